/**
 * Handing a screen's address on: the system's share sheet where there is one,
 * else the address copied for the visitor to paste.
 */

export interface ShareData {
  /** The shared thing's name. */
  title: string;
  /** One line about it. */
  text: string;
  /** The app-relative address of its screen ("/app/location/7?lang=en"). */
  path: string;
}

export interface ShareLayer {
  /** Scheme and host the app is served from, which the shared addresses begin with. */
  readonly origin: string;
  /** Whether the system has a share sheet for a title, a text and an address. */
  canShare(): boolean;
  /** Opens the share sheet; rejects with an AbortError when the visitor closes it without sharing. */
  share(data: { title: string; text: string; url: string }): Promise<void>;
  /** Copies a text to the clipboard; rejects when it cannot. */
  copy(text: string): Promise<void>;
}

/** How a share ended, with the whole address. */
export interface ShareOutcome {
  result: 'shared' | 'copied' | 'cancelled' | 'failed';
  url: string;
}

/**
 * The share sheet, or a copy where there is none or it refuses; never
 * rejects. The layer is loaded first (at once when it was loaded before).
 */
export async function shareOrCopy(
  load: (() => Promise<ShareLayer>) | undefined,
  data: ShareData,
  logger: { debug(message: string, ...rest: unknown[]): void },
): Promise<ShareOutcome> {
  let layer: ShareLayer | undefined;
  try {
    layer = await load?.();
  } catch (err) {
    logger.debug('share layer did not load:', err instanceof Error ? err.message : String(err));
  }
  const url = `${(layer?.origin ?? '').replace(/\/+$/, '')}${data.path}`;
  if (!layer) return { result: 'failed', url };
  if (layer.canShare()) {
    try {
      await layer.share({ title: data.title, text: data.text, url });
      return { result: 'shared', url };
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return { result: 'cancelled', url };
      // a sheet that refuses (no user gesture left, a policy): the copy still works
      logger.debug('share sheet refused:', err instanceof Error ? err.name : String(err));
    }
  }
  try {
    await layer.copy(url);
    return { result: 'copied', url };
  } catch (err) {
    logger.debug('copy failed:', err instanceof Error ? err.name : String(err));
    return { result: 'failed', url };
  }
}
