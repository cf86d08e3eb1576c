/** A short message that shows for a moment over the screen and is read out by screen readers, without taking the focus. */
export interface Toast {
  show(text: string): void;
}
