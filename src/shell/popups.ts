/**
 * Popups and the loading overlay as layers, so that controllers open them
 * without knowing Ionic, and unit tests can see which popup opened and press
 * one of its buttons.
 */
export interface PopupButton {
  /** The text shown on the button (already translated). */
  text: string;
  /** A role the framework understands: 'cancel' closes like a tap outside. */
  role?: 'cancel' | 'destructive';
  /** Shown as the popup's highlighted (primary) button. */
  highlighted?: boolean;
  /** Called when the button is pressed; the popup closes afterwards. */
  handler?: () => void;
  /**
   * Asked when the button is pressed, with the prompt's values: true keeps the
   * popup open (the handler does not run), as for a name that is still empty.
   */
  stayOpen?: (values: Record<string, string>) => boolean;
}

export interface PopupInput {
  name: string;
  placeholder?: string;
  value?: string;
}

export interface PopupOptions {
  title?: string;
  subTitle?: string;
  /** Plain text, or sanitised rich text when `html` is true. */
  text?: string;
  html?: boolean;
  buttons: PopupButton[];
  /** For prompts: the text fields; their values reach `onSubmit`. */
  inputs?: PopupInput[];
  /** Extra CSS class for the popup. */
  cssClass?: string;
  /** Whether a tap on the backdrop closes the popup (default true). */
  backdropDismiss?: boolean;
  /** Lets the opener close the popup later, as a tap outside would (no handler runs). */
  handle?: PopupHandle;
}

/**
 * The opener's hold on an open popup. The popup layer binds its close to it
 * once the popup is shown; a close asked for before that closes it as soon
 * as it is shown.
 */
export class PopupHandle {
  private closer: (() => void) | undefined;
  private wanted = false;

  /** Closes the popup if it is open, or as soon as it opens. */
  close(): void {
    this.wanted = true;
    const c = this.closer;
    this.closer = undefined;
    c?.();
  }

  /** For popup layers: how to close the shown popup. */
  bind(closer: () => void): void {
    if (this.wanted) closer();
    else this.closer = closer;
  }

  /** For popup layers: the popup has closed. */
  unbind(): void {
    this.closer = undefined;
  }
}

export interface PopupResult {
  /** Index of the pressed button, or -1 when closed otherwise. */
  button: number;
  /** Prompt values by input name. */
  values: Record<string, string>;
}

export interface Popups {
  /** Opens a popup; resolves when it closes, after the button's handler ran. */
  open(options: PopupOptions): Promise<PopupResult>;
}

export interface LoadingOverlay {
  /** Shows the one shared overlay (a second show while shown keeps it). */
  show(options?: { backdrop?: boolean; text?: string }): void;
  /** Hides it at once; hiding when hidden does nothing. */
  hide(): void;
}
