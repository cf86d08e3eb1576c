/**
 * Popups and loading overlay that record what opened, and let a test press a
 * button of an open popup.
 */
import type { LoadingOverlay, PopupOptions, PopupResult, Popups } from '../shell/popups';

interface OpenPopup {
  options: PopupOptions;
  resolve: (r: PopupResult) => void;
  closed: boolean;
}

export class FakePopups implements Popups {
  readonly opened: OpenPopup[] = [];

  open(options: PopupOptions): Promise<PopupResult> {
    return new Promise((resolve) => {
      const popup: OpenPopup = { options, resolve, closed: false };
      this.opened.push(popup);
      options.handle?.bind(() => {
        if (popup.closed) return;
        popup.closed = true;
        options.handle?.unbind();
        resolve({ button: -1, values: {} });
      });
    });
  }

  /** The popups still open, oldest first. */
  get stillOpen(): OpenPopup[] {
    return this.opened.filter((p) => !p.closed);
  }

  /** The most recent popup. */
  get last(): PopupOptions | undefined {
    return this.opened[this.opened.length - 1]?.options;
  }

  /** Button texts of the most recent popup. */
  buttonsOfLast(): string[] {
    return (this.last?.buttons ?? []).map((b) => b.text);
  }

  /**
   * Presses the button with this text on the newest open popup, with the
   * prompt's values: its handler runs, then it closes, unless the button
   * keeps it open for these values.
   */
  press(text: string, values: Record<string, string> = {}): void {
    const popup = [...this.opened].reverse().find((p) => !p.closed);
    if (!popup) throw new Error('no popup is open');
    const index = popup.options.buttons.findIndex((b) => b.text === text);
    if (index < 0) throw new Error(`no button "${text}" in ${JSON.stringify(popup.options.buttons.map((b) => b.text))}`);
    const button = popup.options.buttons[index];
    if (button.stayOpen?.(values)) return;
    button.handler?.();
    popup.closed = true;
    popup.resolve({ button: index, values });
  }

  /** Closes the newest open popup without a button (a tap outside). */
  dismiss(): void {
    const popup = [...this.opened].reverse().find((p) => !p.closed);
    if (!popup) throw new Error('no popup is open');
    popup.closed = true;
    popup.resolve({ button: -1, values: {} });
  }
}

export class FakeOverlay implements LoadingOverlay {
  shown = false;
  /** Every show and hide, in order, with the backdrop flag of shows. */
  readonly calls: string[] = [];

  show(options?: { backdrop?: boolean; text?: string }): void {
    this.shown = true;
    this.calls.push(options?.backdrop ? 'show+backdrop' : 'show');
  }
  hide(): void {
    this.shown = false;
    this.calls.push('hide');
  }
}
