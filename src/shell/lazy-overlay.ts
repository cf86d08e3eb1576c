import type { LoadingOverlay } from './popups';

/**
 * The loading overlay, built on first use: calls made before it is ready
 * are replayed in order, so a hide that comes first wins.
 */
export class LazyOverlay implements LoadingOverlay {
  private real: LoadingOverlay | undefined;
  private pending: Array<(o: LoadingOverlay) => void> = [];
  private loading: Promise<void> | undefined;

  constructor(private readonly load: () => Promise<LoadingOverlay>) {}

  private use(fn: (o: LoadingOverlay) => void): void {
    if (this.real) return fn(this.real);
    this.pending.push(fn);
    this.loading ??= this.load().then(
      (o) => {
        this.real = o;
        const calls = this.pending;
        this.pending = [];
        calls.forEach((c) => c(o));
      },
      () => {
        // Without an overlay the screens still work; nothing is shown.
        this.pending = [];
        this.loading = undefined;
      },
    );
  }

  show(options?: { backdrop?: boolean; text?: string }): void {
    this.use((o) => o.show(options));
  }

  hide(): void {
    this.use((o) => o.hide());
  }
}
