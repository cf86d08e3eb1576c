/**
 * The route list: the themed routes the content server offers, and the
 * filter sheet that narrows them by duration, length, number of stops and
 * travel mode. A row opens the route detail.
 */
import type { AppContext } from '../../shell/context';
import type { ApiReply, RouteRecord } from '../../server/records';
import type { ReadOutcome } from '../../server/endpoints';
import type { ScreenController } from '../../shell/screen';
import { tileIcon, vehicleOf, VEHICLES, type Vehicle, type VehicleCode } from '../../shell/vehicles';
import { failureKind, type LoadFailure } from '../common/load-failure';
import { isFiltered, newRouteFilter, routeParams, ROUTE_SLIDERS, sliderValue, type RouteFilter, type RouteSlider } from './RouteFilter';
import { isRecord } from '../../server/reply-shape';
import { routeFigures, type RouteFigure } from './route-figures';

/** What the screen uses of the app context. */
export type RouteContext = Pick<AppContext, 'i18n' | 'loading' | 'nav'> & {
  services: {
    server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler'>;
    device: Pick<AppContext['services']['device'], 'image'>;
  };
};

export class RouteCtrl implements ScreenController {
  filter: RouteFilter;
  /** The routes shown, in the order the server sent them. */
  routes: readonly RouteRecord[] = [];
  /** Whether the filter sheet is shown. */
  modalOpen = false;
  /** Set at the first opening: the sheet's content is built then, and kept for the life of the screen. */
  sheetBuilt = false;
  /** Set once a load has answered with a list (or the 404 of an empty one). */
  loaded = false;
  /** Set when a load got no usable answer before any list was shown: the screen then offers its own retry. */
  failed: LoadFailure = false;
  /** Counts applied lists, so a view can tell a new reply from a re-render. */
  replies = 0;

  readonly sliders: readonly RouteSlider[] = ROUTE_SLIDERS;
  readonly vehicles: readonly Vehicle[] = VEHICLES;

  constructor(private readonly ctx: RouteContext) {
    this.filter = newRouteFilter(ctx.i18n.language());
  }

  /** Screen created: overlay, first answer. */
  init(): void {
    void this.loadRoutes(true, true);
  }

  /** Whether the filter holds anything but the language (an empty list can then be reset). */
  get filtered(): boolean {
    return isFiltered(this.filter);
  }

  /**
   * Reads the routes with the filter as it stands. `overlay` shows the loading
   * overlay with its backdrop; `first` takes the first answer (a stored reply
   * when there is one), otherwise the screen waits for the server. Resolves
   * when the answer has been applied, so the pull-to-refresh indicator can end.
   */
  loadRoutes(overlay: boolean, first: boolean): Promise<void> {
    this.failed = false;
    const handle = this.ctx.services.server.endpoints.Route.get(routeParams(this.filter));
    let answered = false;
    const done = (first ? handle.first : handle.network).then((o) => {
      answered = true;
      this.onAnswer(o);
    });
    // A stored reply answers before the next turn: the overlay would only flash, so it is shown
    // only while the screen really waits.
    if (overlay) {
      void Promise.resolve().then(() => {
        if (!answered) this.ctx.loading.show({ backdrop: true });
      });
    }
    return done;
  }

  private onAnswer(o: ReadOutcome): void {
    if (!o.ok) {
      if (o.failure.status === 404) {
        // the server has no route for these parameters
        this.routes = Object.freeze([]);
        this.loaded = true;
        this.replies++;
        this.ctx.loading.hide();
        return;
      }
      if (!this.loaded) this.failed = failureKind(o.failure);
      this.ctx.services.server.errorHandler.handle(o.failure, () => void this.loadRoutes(false, false));
      return;
    }
    this.ctx.loading.hide();
    const list = o.reply.status === 'ok' ? routeList(o.reply) : undefined;
    if (list) {
      this.routes = Object.freeze(list);
      this.loaded = true;
      this.failed = false;
      this.replies++;
    } else if (!this.loaded) {
      // an answer that is not ok leaves the list as it was, but the screen stops waiting
      this.failed = 'server';
    }
  }

  /** Pull-to-refresh: drops the stored route replies and waits for the server. */
  reload(): Promise<void> {
    this.ctx.services.server.endpoints.Route.clearCache();
    return this.loadRoutes(false, false);
  }

  /** The screen's own retry, while no list is shown. */
  retry(): Promise<void> {
    return this.loadRoutes(false, false);
  }

  openModal(): void {
    this.sheetBuilt = true;
    this.modalOpen = true;
  }

  /** Hides the sheet; with `apply` the routes load with the changed filter. Without, the changes stay for the next load. */
  closeModal(apply: boolean): void {
    this.modalOpen = false;
    if (apply) void this.loadRoutes(false, false);
  }

  /** Hides the sheet, clears every field but the language, and loads. */
  reset(): void {
    this.modalOpen = false;
    this.filter = newRouteFilter(this.ctx.i18n.language());
    void this.loadRoutes(false, false);
  }

  /** A slider moved: the filter changes at once. */
  setSlider(field: RouteSlider['field'], value: unknown): void {
    const slider = this.sliders.find((s) => s.field === field);
    if (!slider) return;
    const n = sliderValue(slider, value);
    if (n !== undefined) this.filter[field] = n;
  }

  /** The value a slider shows: the filter's, or its lowest while unset. */
  sliderPosition(slider: RouteSlider): number {
    return this.filter[slider.field] ?? slider.min;
  }

  /** A travel-mode tile: selects its code; tapping the selected one keeps it. */
  setVehicle(code: VehicleCode): void {
    if (vehicleOf(code)) this.filter.mezzo = code;
  }

  isVehicle(v: Vehicle): boolean {
    return this.filter.mezzo === v.code;
  }

  vehicleIcon(v: Vehicle): string {
    return tileIcon(v, this.isVehicle(v));
  }

  figures(route: RouteRecord): RouteFigure[] {
    return routeFigures(route, this.ctx.i18n.t);
  }

  /** The row's cover picture, or the app's route placeholder. */
  pictureOf(route: RouteRecord): string {
    return this.ctx.services.device.image(typeof route.coverImage === 'string' ? route.coverImage : '', 'itinerario');
  }

  openRoute(route: RouteRecord): void {
    if (route.id === undefined || route.id === null || String(route.id).trim() === '') return;
    this.ctx.nav.go('app.routeDetail', { routeId: route.id });
  }
}

/** The reply's routes; undefined when `itinerari` is no list. Entries that are no records are dropped. */
function routeList(reply: ApiReply): RouteRecord[] | undefined {
  const list: unknown = reply.itinerari;
  if (!Array.isArray(list)) return undefined;
  return list.filter(isRecord) as RouteRecord[];
}
