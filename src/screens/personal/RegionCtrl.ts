/**
 * The offline region section of the profile's data tab: what saving the
 * region would store, the save with its progress and cancel, and the saved
 * region's size and date with update and delete. The region's code loads
 * with the section's first use.
 */
import type { AppContext } from '../../shell/context';
import type { RegionPlan, RegionService, RegionStatus, WalkProgress, WalkResult } from '../../offline';
import { emptyProgress } from '../../offline/store';

export type RegionSectionContext = Pick<AppContext, 'i18n' | 'popups' | 'log'>;

/** What the section shows now. */
export type RegionView =
  | { kind: 'loading' }
  | { kind: 'none' }
  | { kind: 'planning' }
  | { kind: 'planned'; plan: Extract<RegionPlan, { ok: true }> }
  | { kind: 'saving'; progress: WalkProgress }
  | { kind: 'stopped'; progress: WalkProgress; why: 'cancelled' | 'offline' | 'closed' }
  | { kind: 'failed'; progress: WalkProgress; failed: number }
  | { kind: 'quota' }
  | { kind: 'complete'; savedAt: string; bytes: number; counts: Extract<RegionStatus, { state: 'complete' }>['counts'] }
  | { kind: 'unavailable' };

/** Loads the region's code and gives its service. */
export type RegionLoader = () => Promise<RegionService>;

/** The section's words: the app's own hints, with "{name}" places filled in. */
export type RegionWords = (key: RegionWord, values?: Record<string, string | number>) => string;
export type RegionWord =
  | 'REGION_NEEDS_NETWORK'
  | 'REGION_QUOTA'
  | 'REGION_DELETE_ASK'
  | 'REGION_DELETE'
  | 'REGION_PLAN'
  | 'REGION_PROGRESS'
  | 'REGION_SAVED'
  | 'REGION_STORAGE'
  | 'REGION_TILES';

export class RegionCtrl {
  view: RegionView = { kind: 'loading' };
  /** The storage the browser gives the app, when it tells: used and quota in bytes. */
  storage: { usage: number; quota: number } | undefined = undefined;
  private abort: AbortController | undefined;

  constructor(
    private readonly ctx: RegionSectionContext,
    private readonly load: RegionLoader,
    private readonly words: RegionWords,
  ) {}

  private lang(): string {
    return this.ctx.i18n.language() ?? 'it';
  }

  private service(): Promise<RegionService | undefined> {
    return this.load().catch((err: unknown) => {
      this.ctx.log.warn('the region code did not load', err instanceof Error ? err.message : String(err));
      this.view = { kind: 'unavailable' };
      return undefined;
    });
  }

  /** Reads the saved region's state for the display language. */
  async refresh(): Promise<void> {
    const region = await this.service();
    if (!region) return;
    const status = await region.regionStatus(this.lang()).catch(() => undefined);
    this.showStatus(status);
    this.storage = await region.storageEstimate().catch(() => undefined);
  }

  private showStatus(status: RegionStatus | undefined): void {
    if (!status || status.state === 'none') this.view = { kind: 'none' };
    else if (status.state === 'complete')
      this.view = { kind: 'complete', savedAt: status.savedAt, bytes: status.bytes, counts: status.counts };
    else if (status.state === 'failed')
      this.view =
        status.reason === 'quota' ? { kind: 'quota' } : { kind: 'failed', progress: status.progress, failed: status.failed.length };
    else if (status.running) {
      this.view = { kind: 'saving', progress: status.progress };
      void this.save();
    } else
      this.view = {
        kind: 'stopped',
        progress: status.progress,
        why: status.stopped === 'offline' || status.stopped === 'cancelled' ? status.stopped : 'closed',
      };
  }

  /** Reads the lists and tells what saving would store. */
  async prepare(): Promise<void> {
    const region = await this.service();
    if (!region) return;
    this.view = { kind: 'planning' };
    const plan = await region.plan(this.lang()).catch(() => undefined);
    if (plan?.ok) this.view = { kind: 'planned', plan };
    else {
      this.view = { kind: 'none' };
      this.tell('REGION_NEEDS_NETWORK');
    }
  }

  /** Leaves the plan without saving. */
  dismissPlan(): void {
    if (this.view.kind === 'planned') this.view = { kind: 'none' };
  }

  /** Saves the region (or goes on where a save stopped), showing its progress. */
  async save(fresh = false): Promise<void> {
    const region = await this.service();
    if (!region) return;
    this.abort = new AbortController();
    this.view = {
      kind: 'saving',
      progress:
        this.view.kind === 'saving' || this.view.kind === 'stopped' || this.view.kind === 'failed' ? this.view.progress : emptyProgress(),
    };
    void region.keepStorage().catch(() => false);
    const result: WalkResult | undefined = await region
      .saveRegion(this.lang(), { fresh, signal: this.abort.signal, onProgress: (p) => this.progressed(p) })
      .catch((err: unknown) => {
        this.ctx.log.warn('saving the region failed', err instanceof Error ? err.message : String(err));
        return undefined;
      });
    this.abort = undefined;
    if (!result) return void this.refresh();
    if (result.ended === 'complete') this.view = { kind: 'complete', savedAt: result.savedAt, bytes: result.bytes, counts: result.counts };
    else if (result.ended === 'quota') {
      this.view = { kind: 'quota' };
      this.tell('REGION_QUOTA');
    } else if (result.ended === 'failed') this.view = { kind: 'failed', progress: result.progress, failed: result.failed.length };
    else this.view = { kind: 'stopped', progress: result.progress, why: result.ended === 'offline' ? 'offline' : 'cancelled' };
    this.storage = await region.storageEstimate().catch(() => undefined);
  }

  private progressed(p: WalkProgress): void {
    if (this.view.kind === 'saving') this.view = { kind: 'saving', progress: p };
  }

  /** Stops a running save; what is saved stays, and saving again goes on from there. */
  cancel(): void {
    this.abort?.abort();
  }

  /** Asks, then removes the saved region of the display language. */
  async remove(): Promise<void> {
    const t = this.ctx.i18n.t;
    const { button } = await this.ctx.popups
      .open({
        title: t('MESSAGE'),
        text: this.words('REGION_DELETE_ASK'),
        buttons: [
          { text: t('ANNULLA'), role: 'cancel' },
          { text: this.words('REGION_DELETE'), highlighted: true },
        ],
      })
      .catch(() => ({ button: -1 }));
    if (button !== 1) return;
    const region = await this.service();
    if (!region) return;
    this.abort?.abort();
    await region
      .deleteRegion(this.lang())
      .catch((err: unknown) => this.ctx.log.warn('deleting the region failed', err instanceof Error ? err.message : String(err)));
    await this.refresh();
  }

  /** A message with OK; the section does not wait for it. */
  private tell(key: RegionWord): void {
    this.ctx.popups
      .open({ title: this.ctx.i18n.t('MESSAGE'), text: this.words(key), buttons: [{ text: 'OK', highlighted: true }] })
      .catch(() => undefined);
  }

  /** The section's sentences with their figures, in the display language. */
  get figures(): { plan: string; progress: string; saved: string; storage: string } {
    const lang = this.lang();
    const size = (bytes: number) => sizeText(bytes, lang);
    const v = this.view;
    const counts = v.kind === 'planned' ? v.plan.counts : v.kind === 'complete' ? v.counts : undefined;
    const many: Record<string, number> = counts
      ? { objects: counts.objects, events: counts.events, designers: counts.designers, routes: counts.routes }
      : {};
    // the map's tiles are named only where the build's tiles let the region keep them
    const tiles = counts?.tiles ? ` ${this.words('REGION_TILES', { tiles: counts.tiles })}` : '';
    return {
      plan: v.kind === 'planned' ? this.words('REGION_PLAN', { ...many, size: size(v.plan.bytes.total) }) + tiles : '',
      progress:
        v.kind === 'saving' || v.kind === 'stopped' || v.kind === 'failed'
          ? this.words('REGION_PROGRESS', { done: v.progress.done, total: v.progress.total, size: size(v.progress.bytes) })
          : '',
      saved:
        v.kind === 'complete' ? this.words('REGION_SAVED', { ...many, date: dateText(v.savedAt, lang), size: size(v.bytes) }) + tiles : '',
      storage: this.storage ? this.words('REGION_STORAGE', { used: size(this.storage.usage), quota: size(this.storage.quota) }) : '',
    };
  }

  /** The section goes; a save under way goes on (the next visit to the section shows it and joins it). */
  destroy(): void {
    this.abort = undefined;
  }
}

/** Bytes as the visitor reads them: kilobytes below one megabyte, else megabytes with one decimal. */
export function sizeText(bytes: number, lang: string): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  const mb = n >= 1_000_000;
  return new Intl.NumberFormat(lang, { style: 'unit', unit: mb ? 'megabyte' : 'kilobyte', maximumFractionDigits: mb ? 1 : 0 }).format(
    mb ? n / 1_000_000 : n / 1000,
  );
}

/** A saved date (ISO 8601) in the display language, with its time. */
export function dateText(iso: string, lang: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : new Intl.DateTimeFormat(lang, { dateStyle: 'medium', timeStyle: 'short' }).format(d);
}
