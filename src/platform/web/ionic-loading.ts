/**
 * The one shared loading overlay over Ionic's loading controller. A show
 * while shown keeps the one overlay; a hide takes it away at once, also when
 * it is still being created.
 *
 * The overlay comes only when a wait lasts longer than a moment (`graceMs`):
 * an answer that is there sooner leaves the screen as it is, and its element
 * is not even made. Ionic finishes
 * presenting an overlay even when it is dismissed meanwhile, so an overlay
 * started just before a fast answer would flash over the content that had
 * already come and take the keyboard focus away from it for that time.
 */
import type { LoadingOverlay } from '../../shell/popups';
import type { Translator } from '../../shell/i18n';

export interface LoadingElementLike {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Takes an overlay that was never presented out of the page (Ionic's dismiss leaves it there). */
  remove?(): void;
}

export interface LoadingControllerLike {
  create(options: { message?: string; showBackdrop?: boolean; backdropDismiss?: boolean; cssClass?: string }): Promise<LoadingElementLike>;
}

export interface LoadingTiming {
  /** How long a wait must last before the overlay shows. */
  graceMs: number;
  /** Runs `fn` after `ms`; the system timer unless a test drives it. */
  after(ms: number, fn: () => void): void;
}

export const LOADING_GRACE_MS = 200;

/**
 * What the overlay says: its text in the display language (shown under the
 * spinner when a screen gives none), and a status line that screen readers
 * announce while it shows and that empties when it goes.
 */
export interface LoadingWords {
  text(): string;
  status(text: string): void;
}

const SYSTEM_TIMING: LoadingTiming = { graceMs: LOADING_GRACE_MS, after: (ms, fn) => void setTimeout(fn, ms) };

export class IonicLoadingOverlay implements LoadingOverlay {
  private wanted = false;
  private element: LoadingElementLike | undefined;
  private creating = false;

  constructor(
    private readonly controller: LoadingControllerLike,
    private readonly timing: LoadingTiming = SYSTEM_TIMING,
    private readonly words?: LoadingWords,
  ) {}

  show(options?: { backdrop?: boolean; text?: string }): void {
    this.wanted = true;
    if (this.element || this.creating) return;
    this.creating = true;
    // the element is made only once the grace is over: a quick answer costs the screen nothing
    this.timing.after(this.timing.graceMs, () => {
      if (!this.wanted) {
        this.creating = false;
        return;
      }
      const message = options?.text ?? this.words?.text();
      this.controller
        .create({ message, showBackdrop: options?.backdrop ?? false, backdropDismiss: false, cssClass: 'lumo-loading' })
        .then(async (el) => {
          this.creating = false;
          if (!this.wanted) {
            // made but no longer wanted: it would stay in the page, one more after every quick answer
            el.remove?.();
            return;
          }
          this.element = el;
          this.words?.status(message ?? '');
          await el.present();
          // hidden while it was being presented
          if (!this.wanted && this.element === el) this.dismiss();
        })
        .catch(() => {
          this.creating = false;
          this.element = undefined;
        });
    });
  }

  hide(): void {
    this.wanted = false;
    this.dismiss();
  }

  private dismiss(): void {
    const el = this.element;
    this.element = undefined;
    if (!el) return;
    this.words?.status('');
    void el.dismiss().catch(() => false);
  }
}

/**
 * A polite status line for screen readers, out of sight: made once, before
 * anything is written into it, so that what is written is announced.
 */
export function statusLine(doc: Document): (text: string) => void {
  const line = doc.createElement('div');
  line.setAttribute('role', 'status');
  line.setAttribute('aria-live', 'polite');
  line.className = 'lumo-visually-hidden';
  line.dataset.test = 'loading-status';
  doc.body.appendChild(line);
  return (text) => void (line.textContent = text);
}

/** The overlay over Ionic's loadingController, loaded with the first overlay; it says "Loading…" in the display language. */
export async function ionicLoadingOverlay(i18n: Pick<Translator, 'language'>): Promise<IonicLoadingOverlay> {
  const [{ loadingController }, { labelOf }] = await Promise.all([import('./ionic-overlays-lazy'), import('../../shell/labels')]);
  return new IonicLoadingOverlay(loadingController as unknown as LoadingControllerLike, SYSTEM_TIMING, {
    text: () => labelOf(i18n, 'LOADING'),
    status: statusLine(document),
  });
}
