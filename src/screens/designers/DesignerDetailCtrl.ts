/**
 * One designer: picture, name and title, dates, quote, curriculum and the
 * projects, three per row, each opening its object.
 */
import type { AppContext } from '../../shell/context';
import type { ScreenController } from '../../shell/screen';
import type { ApiReply, DesignerRecord, LocationRecord } from '../../server/records';
import { isSet } from '../../shell/ids';
import { VIEW_NAMES } from '../../device/analytics';
import { RecordDetail } from '../common/record-detail';
import { records } from '../../server/reply-shape';
import { oneLine, shareScreen } from '../common/share';

export type DesignerDetailContext = Pick<AppContext, 'env' | 'i18n' | 'loading' | 'nav' | 'toast' | 'popups' | 'log'> & {
  services: {
    server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler'>;
    device: Pick<AppContext['services']['device'], 'analytics' | 'image' | 'share'>;
  };
};

/** The Latin cross before the year of death. */
export const LATIN_CROSS = '\u271D';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * The dates line: "*" and the birth year when it is set, the text of A and
 * the birth place when it is set, separated by blanks; empty with neither.
 */
export function birthLine(d: DesignerRecord, t: (key: string) => string): string {
  const parts: string[] = [];
  if (isSet(d.birthYear)) parts.push('*', text(d.birthYear));
  if (isSet(d.birthLocation)) parts.push(t('A'), text(d.birthLocation));
  return parts.join(' ');
}

/** The second dates line: the Latin cross, a blank and the year of death; empty without one. */
export function deathLine(d: DesignerRecord): string {
  return isSet(d.deathYear) ? `${LATIN_CROSS} ${text(d.deathYear)}` : '';
}

export class DesignerDetailCtrl extends RecordDetail<DesignerRecord> implements ScreenController {
  constructor(
    private readonly ctx: DesignerDetailContext,
    readonly designerId: string,
  ) {
    super(ctx);
  }

  /** The detail loads on every entry. */
  beforeEnter(): void {
    void this.load();
  }

  get designer(): DesignerRecord | null {
    return this.record;
  }

  protected read() {
    return this.ctx.services.server.endpoints.DesignerDetail.get({ id_designer: this.designerId, lang: this.ctx.i18n.language() ?? '' });
  }

  protected pick(reply: ApiReply): unknown {
    return reply.progettista;
  }

  protected apply(d: DesignerRecord): void {
    this.ctx.services.device.analytics.trackView(VIEW_NAMES.designerDetail(d.firstName, d.lastName));
  }

  /** The portrait, or the local placeholder when the designer has none. */
  get picture(): string {
    const c = this.record?.coverImage;
    return this.ctx.services.device.image(typeof c === 'string' ? c : undefined, 'progettista');
  }

  /** The header's share button: the designer's name, title and dates, and the screen's address. */
  async share(): Promise<void> {
    if (!this.record) return;
    await shareScreen(this.ctx, {
      title: this.fullName,
      text: oneLine(this.titolo, this.birth),
      state: 'app.designerDetail',
      params: { designerId: this.designerId },
    });
  }

  get fullName(): string {
    const d = this.record;
    return d ? `${text(d.firstName)} ${text(d.lastName)}`.trim() : '';
  }

  get titolo(): string {
    return text(this.record?.titolo);
  }

  get birth(): string {
    return this.record ? birthLine(this.record, this.ctx.i18n.t) : '';
  }

  get death(): string {
    return this.record ? deathLine(this.record) : '';
  }

  get quote(): string {
    return isSet(this.record?.quote) ? text(this.record?.quote) : '';
  }

  get vitae(): string {
    return isSet(this.record?.vitae) ? text(this.record?.vitae) : '';
  }

  /** The projects that are records, three per row in list order. */
  get projectRows(): LocationRecord[][] {
    const projects = records<LocationRecord>(this.record?.projects);
    return Array.from({ length: Math.ceil(projects.length / 3) }, (_, r) => projects.slice(3 * r, 3 * r + 3));
  }

  projectPicture(p: LocationRecord): string {
    return this.ctx.services.device.image(typeof p.coverImage === 'string' ? p.coverImage : undefined, 'location');
  }

  /** The project's name, for its tile's spoken name. */
  projectName(p: LocationRecord): string {
    return text(p.name ?? p.title);
  }

  openProject(p: LocationRecord): void {
    if (p.id === undefined || p.id === null) return;
    this.ctx.nav.go('app.location', { locationId: String(p.id) });
  }
}
