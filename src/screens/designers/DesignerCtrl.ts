/**
 * The designers' index: every designer under the first letter of the last
 * name, in reply order, with a letter bar A to Z that jumps to a letter.
 */
import type { AppContext } from '../../shell/context';
import type { ScreenController } from '../../shell/screen';
import type { ReadOutcome } from '../../server/endpoints';
import type { DesignerRecord } from '../../server/records';
import { VIEW_NAMES } from '../../device/analytics';
import { failureKind, type LoadFailure } from '../common/load-failure';
import { isRecord } from '../../server/reply-shape';

export type DesignerContext = Pick<AppContext, 'i18n' | 'loading' | 'nav'> & {
  services: {
    server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler'>;
    device: Pick<AppContext['services']['device'], 'analytics' | 'image'>;
  };
};

/** The letters of the bar, always all of them. */
export const ALPHABET: readonly string[] = Object.freeze(Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)));

export interface DesignerGroup {
  letter: string;
  /** "index_" followed by the letter. */
  anchor: string;
  designers: DesignerRecord[];
}

/**
 * The group letter of a last name: the first character of the whole name
 * upper-cased (a character whose capital is two letters gives the first of
 * them); the empty text for an empty or missing name.
 */
export function groupLetter(lastName: unknown): string {
  const upper = (typeof lastName === 'string' ? lastName : '').toUpperCase();
  for (const ch of upper) return ch;
  return '';
}

export function anchorOf(letter: string): string {
  return `index_${letter}`;
}

/** The groups in the order their letters first appear, each list in reply order. */
export function groupDesigners(designers: readonly DesignerRecord[]): DesignerGroup[] {
  const groups = new Map<string, DesignerGroup>();
  for (const d of designers) {
    const letter = groupLetter(d.lastName);
    let g = groups.get(letter);
    if (!g) groups.set(letter, (g = { letter, anchor: anchorOf(letter), designers: [] }));
    g.designers.push(d);
  }
  return [...groups.values()];
}

export class DesignerCtrl implements ScreenController {
  groups: readonly DesignerGroup[] = Object.freeze([]);
  /** The anchor last jumped to. */
  anchor: string | undefined = undefined;
  loaded = false;
  failed: LoadFailure = false;
  readonly alphabet = ALPHABET;

  constructor(private readonly ctx: DesignerContext) {}

  init(): void {
    this.ctx.services.device.analytics.trackView(VIEW_NAMES.designer);
    this.ctx.loading.show({ backdrop: true });
    void this.read().first.then((o) => this.onAnswer(o));
  }

  private read() {
    return this.ctx.services.server.endpoints.Designer.get({ lang: this.ctx.i18n.language() ?? '' });
  }

  /** The load again from the network, without overlay (the popup's retry and the screen's own). */
  loadFromNetwork(): Promise<void> {
    this.failed = false;
    return this.read().network.then((o) => this.onAnswer(o));
  }

  /** Pull-to-refresh: drops the stored replies and waits for the server. */
  reload(): Promise<void> {
    this.ctx.services.server.endpoints.Designer.clearCache();
    return this.loadFromNetwork();
  }

  private onAnswer(o: ReadOutcome): void {
    this.ctx.loading.hide();
    if (!o.ok) {
      if (!this.loaded) this.failed = failureKind(o.failure);
      void this.ctx.services.server.errorHandler.handle(o.failure, () => void this.loadFromNetwork());
      return;
    }
    const list = o.reply?.status === 'ok' && Array.isArray(o.reply.progettisti) ? o.reply.progettisti : undefined;
    if (list) {
      this.groups = Object.freeze(groupDesigners(list.filter(isRecord) as DesignerRecord[]));
      this.loaded = true;
      this.failed = false;
    } else if (!this.loaded) {
      this.failed = 'server';
    }
  }

  get count(): number {
    return this.groups.reduce((n, g) => n + g.designers.length, 0);
  }

  /** Whether a letter of the bar has designers. */
  hasLetter(letter: string): boolean {
    return this.groups.some((g) => g.letter === letter);
  }

  /**
   * Makes the anchor the current one; answers the anchor to scroll to the top
   * of the screen, or undefined (the list's top) when no group has it.
   */
  gotoList(anchor: string): string | undefined {
    this.anchor = anchor;
    return this.groups.some((g) => g.anchor === anchor) ? anchor : undefined;
  }

  picture(d: DesignerRecord): string {
    return this.ctx.services.device.image(typeof d.coverImage === 'string' ? d.coverImage : undefined, 'progettista');
  }

  fullName(d: DesignerRecord): string {
    return `${d.firstName ?? ''} ${d.lastName ?? ''}`.trim();
  }

  open(d: DesignerRecord): void {
    if (d.id === undefined || d.id === null) return;
    this.ctx.nav.go('app.designerDetail', { designerId: String(d.id) });
  }
}
