/**
 * Sharing a detail screen: its name, one line about it and its address with
 * the display language, through the share sheet, or copied with a short
 * message where there is none. Where not even a copy works, a popup shows the
 * address in a field to copy by hand.
 */
import type { AppContext } from '../../shell/context';
import type { StateName } from '../../shell/states';
import { addressOf } from '../../shell/states';
import { appLanguage, LANGUAGE_PARAM } from '../../shell/share-address';
import { labelOf } from '../../shell/labels';
import { shareOrCopy, type ShareOutcome } from '../../device/share';

export type ShareScreenContext = Pick<AppContext, 'i18n' | 'toast' | 'popups' | 'log'> & {
  services: { device: Pick<AppContext['services']['device'], 'share'> };
};

/** The app-relative address of a state with its parameters and, when it is one of the app's, the sharer's language. */
export function shareAddress(name: StateName, params: Record<string, unknown>, displayLanguage: string | undefined): string {
  const path = addressOf(name, params);
  const code = appLanguage(displayLanguage);
  return code ? `${path}?${LANGUAGE_PARAM}=${code}` : path;
}

/** What a detail screen shares: its name and line, and the state and parameters of its address. */
export interface SharedScreen {
  title: string;
  text: string;
  state: StateName;
  params: Record<string, unknown>;
}

/** Loads the share layer ahead, so that a tap on the share button finds it there. */
export function prepareShare(ctx: Pick<ShareScreenContext, 'services'>): void {
  void ctx.services.device.share?.().catch(() => undefined);
}

export async function shareScreen(ctx: ShareScreenContext, what: SharedScreen): Promise<ShareOutcome['result']> {
  const path = shareAddress(what.state, what.params, ctx.i18n.language());
  const o = await shareOrCopy(ctx.services.device.share, { title: what.title, text: what.text, path }, ctx.log);
  if (o.result === 'copied') ctx.toast.show(labelOf(ctx.i18n, 'SHARE_COPIED'));
  if (o.result === 'failed') {
    const name = labelOf(ctx.i18n, 'SHARE_COPY');
    await ctx.popups
      .open({ title: name, inputs: [{ name: 'address', value: o.url, placeholder: name }], buttons: [{ text: 'OK', highlighted: true }] })
      .catch(() => undefined);
  }
  return o.result;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

/**
 * One line for a share from record texts (rich texts too): tags left out,
 * the common entities read, blanks joined, the parts that have text joined by
 * " · ", at most 140 characters.
 */
export function oneLine(...parts: unknown[]): string {
  const line = parts
    .map((p) =>
      typeof p === 'string' || typeof p === 'number'
        ? String(p)
            .replace(/<[^>]*>/g, ' ')
            .replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_, e: string) => ENTITIES[e])
            .replace(/\s+/g, ' ')
            .trim()
        : '',
    )
    .filter((p) => p !== '')
    .join(' · ');
  const chars = Array.from(line);
  return chars.length <= 140 ? line : `${chars.slice(0, 139).join('').trimEnd()}…`;
}
