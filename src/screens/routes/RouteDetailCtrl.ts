/**
 * The route detail: a map with a numbered marker per stop and the way
 * through them, the route's texts and figures, and its stops with their
 * locality and distance. The footer saves the route to the user's routes,
 * on the phone and on the server. The route can be exported as GPX.
 */
import type { AppContext } from '../../shell/context';
import type { RouteRecord, StopRecord } from '../../server/records';
import type { ReadOutcome } from '../../server/endpoints';
import type { ScreenController } from '../../shell/screen';
import type { InfoWindow, LumoMap, MapMarker } from '../../map/types';
import type { DirectionsAnswer, DirectionsService } from '../../map/directions';
import { Bounds } from '../../map/bounds';
import { MAP_STYLE } from '../../map/style';
import { buildGpx, gpxFileName } from '../../map/gpx';
import { distanceLabelFrom } from '../../device/geo';
import { exportFile } from '../../device/file-export';
import { VIEW_NAMES } from '../../device/analytics';
import { joinIds } from '../../shell/ids';
import { routeTravelMode } from '../../shell/vehicles';
import { failureKind, type LoadFailure } from '../common/load-failure';
import { fieldText } from '../common/field-text';
import { routeFigures, type RouteFigure } from './route-figures';
import { exportFailed } from './export-failed';
import { directionsRequest, FIT, positionOf, RouteLine, stopMarker } from './route-map';
import { isRecord, records } from '../../server/reply-shape';
import { oneLine, shareScreen } from '../common/share';
import { routeNavigation, MAX_STOPS, type RouteNavigation } from '../../device/navigation-address';
import { labelOf } from '../../shell/labels';

export type RouteDetailContext = Pick<AppContext, 'env' | 'i18n' | 'loading' | 'nav' | 'popups' | 'log' | '$localstorage' | 'toast'> & {
  services: {
    server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler'>;
    device: Pick<AppContext['services']['device'], 'currentPosition' | 'analytics' | 'image' | 'fileExport' | 'share' | 'browser'>;
  };
};

/** One stop as the list shows it: its number (list position + 1) and its distance, 0 while none is known. */
export interface StopRow {
  number: number;
  stop: StopRecord;
  distance: 0 | string;
}

/** `hideSave` from the address: "true" (or "1") hides the footer; nothing, or anything else, does not. */
export function hideSaveParam(v: unknown): boolean {
  return v === true || v === 'true' || v === '1' || v === 1;
}

/** What the map holds for the screen; kept behind a function so the reactive controller never wraps it. */
interface Drawing {
  map?: LumoMap;
  info?: InfoWindow;
  markers: MapMarker[];
  line: RouteLine;
  /** Counts drawings, so the directions answer of an earlier drawing is not shown over a later one. */
  round: number;
}

export class RouteDetailCtrl implements ScreenController {
  readonly routeId: string;
  hideSave: boolean;
  itinerario: RouteRecord | null = null;
  stops: StopRow[] = [];
  /** Set once the route has loaded with status ok. */
  loaded = false;
  /** Why the screen has no route after a load: no answer, or an error from the server. */
  failed: LoadFailure = false;
  /** Set while no map could be opened; the texts and stops still show. */
  mapFailed = false;
  /** Counts drawn routes (markers and line), so a measurement can time reply-to-drawing. */
  drawn = 0;
  /** Whether the last directions answer drew a line. */
  lineShown = false;
  private readonly drawing: () => Drawing;
  /** Behind a function, so the reactive controller never wraps the service. */
  private readonly directions: () => DirectionsService;
  private gone = false;

  constructor(
    private readonly ctx: RouteDetailContext,
    params: { routeId?: unknown; hideSave?: unknown },
    directions: DirectionsService,
  ) {
    this.directions = () => directions;
    this.routeId = params.routeId === undefined || params.routeId === null ? '' : String(params.routeId);
    this.hideSave = hideSaveParam(params.hideSave);
    const d: Drawing = { markers: [], line: new RouteLine(), round: 0 };
    this.drawing = () => d;
  }

  get title(): string {
    return fieldText(this.itinerario?.title);
  }

  /** Duration, length, travel mode and, with stops, their number; each only when the route has it. */
  get figures(): RouteFigure[] {
    if (!this.itinerario) return [];
    const out = routeFigures(this.itinerario, this.ctx.i18n.t);
    if (this.stops.length > 0) out.push({ label: 'TAPPE', icon: 'images/icons/icon-tappe.png', value: String(this.stops.length) });
    return out;
  }

  get description(): string {
    return fieldText(this.itinerario?.description);
  }

  get shortDescription(): string {
    return fieldText(this.itinerario?.shortDescription);
  }

  /** The map reports that it is ready: it takes the style and behaviour, then the route loads. */
  mapReady(map: LumoMap): void {
    const d = this.drawing();
    d.map = map;
    this.mapFailed = false;
    try {
      map.setStyle(MAP_STYLE);
      const t = this.ctx.i18n.t;
      map.setBehaviour({
        controls: true,
        controlNames: { zoomIn: t('ZOOM_IN'), zoomOut: t('ZOOM_OUT') },
        doubleTapZoom: false,
        dragging: true,
        keyboardShortcuts: false,
      });
      d.info = map.createInfoWindow({ closeLabel: this.ctx.i18n.t('CLOSE') });
    } catch (err) {
      this.ctx.log.debug('map setup failed:', err instanceof Error ? err.message : String(err));
    }
    this.loadData();
  }

  /** No map could be opened: the route still loads, without its drawing. */
  mapUnavailable(err: unknown): void {
    this.ctx.log.debug('map failed:', err instanceof Error ? err.message : String(err));
    this.mapFailed = true;
    this.loadData();
  }

  loadData(): void {
    if (this.routeId.trim() === '') {
      this.failed = 'server';
      return;
    }
    this.failed = false;
    this.ctx.loading.show({ backdrop: true });
    const handle = this.ctx.services.server.endpoints.RouteDetail.get({ id_route: this.routeId, lang: this.ctx.i18n.language() });
    void handle.first.then((o) => this.onRoute(o));
  }

  private onRoute(o: ReadOutcome): void {
    if (this.gone) return;
    if (!o.ok) {
      if (!this.loaded) this.failed = failureKind(o.failure);
      this.ctx.services.server.errorHandler.handle(o.failure, () => this.loadData());
      return;
    }
    const route = o.reply.status === 'ok' && isRecord(o.reply.itinerario) ? (o.reply.itinerario as RouteRecord) : undefined;
    if (route) {
      const stops = records<StopRecord>(route.stops);
      this.itinerario = route;
      this.stops = stops.map((stop, i) => ({ number: i + 1, stop, distance: 0 }));
      this.loaded = true;
      this.ctx.services.device.analytics.trackView(VIEW_NAMES.routeDetail(route.title));
      this.distance();
      this.initMap();
      this.hideSave = this.ctx.$localstorage.checkItinerario(route);
    } else if (!this.loaded) {
      this.failed = 'server';
    }
    this.ctx.loading.hide();
  }

  /** Each stop's distance label from the current position; all stay 0 without one (latitude or longitude 0 counts as none). */
  distance(): void {
    const here = this.ctx.services.device.currentPosition.forDistances();
    this.stops = this.stops.map((row) => ({
      ...row,
      distance: (here && distanceLabelFrom(typeof row.stop.coordinates === 'string' ? row.stop.coordinates : undefined, here)) || 0,
    }));
  }

  /**
   * Markers numbered by list position (a stop without coordinates gets none
   * but keeps its number), the directions through the placed stops, and the
   * map fitted to them right after the request is sent.
   */
  initMap(): void {
    const d = this.drawing();
    for (const m of d.markers) m.remove();
    d.markers = [];
    d.line.clear();
    d.info?.close();
    this.lineShown = false;
    const round = ++d.round;
    const bounds = new Bounds();
    const points = [];
    for (const row of this.stops) {
      const at = positionOf(row.stop.coordinates);
      if (!at) continue;
      points.push(at);
      bounds.extend(at);
      if (!d.map) continue;
      const title = fieldText(row.stop.title) || fieldText(row.stop.name);
      const look = stopMarker(this.ctx.env.imgBaseUrl, row.number);
      const marker: MapMarker = d.map.addMarker({
        position: at,
        title,
        ...look,
        onTap: () => {
          d.info?.setContent(marker.title);
          d.info?.open(marker);
        },
      });
      d.markers.push(marker);
    }
    const request = directionsRequest(points, routeTravelMode(this.itinerario?.vehicle));
    if (request)
      void this.directions()
        .route(request)
        .then((a) => this.onDirections(a, round));
    d.map?.fitBounds(bounds, FIT);
    this.drawn++;
  }

  private onDirections(answer: DirectionsAnswer, round: number): void {
    const d = this.drawing();
    if (this.gone || round !== d.round) return;
    // an answer that is not OK draws nothing and says nothing
    if (d.line.show(d.map, answer)) this.lineShown = true;
  }

  /** The footer: the route into the stored routes (once), the footer hidden, and every stored id sent to the server. */
  saveRoute(): void {
    const ls = this.ctx.$localstorage;
    if (this.itinerario) ls.addItinerario(this.itinerario);
    this.hideSave = true;
    const ids = joinIds(ls.getItinerario() as Array<{ id?: unknown }>);
    const handle = this.ctx.services.server.endpoints.RouteFav.get({ favoriteRoutes: ids });
    this.ctx.loading.show({ backdrop: true });
    void handle.first.then((o) => {
      if (o.ok) this.ctx.loading.hide();
      else this.ctx.services.server.errorHandler.handle(o.failure, () => this.saveRoute());
    });
  }

  /** The header's share button: the route's name, its summary and its address (without the profile's hidden footer). */
  async share(): Promise<void> {
    if (!this.itinerario) return;
    const figures = this.figures.map((f) => f.value);
    await shareScreen(this.ctx, {
      title: this.title,
      text: oneLine(this.shortDescription) || oneLine(...figures),
      state: 'app.routeDetail',
      params: { routeId: this.routeId },
    });
  }

  /** The stops in their order as the phone's navigation gets them, with those left out. */
  get navigation(): RouteNavigation {
    const stops = this.stops.map((row) => {
      const at = positionOf(row.stop.coordinates);
      return {
        number: row.number,
        name: fieldText(row.stop.name) || fieldText(row.stop.title) || String(row.number),
        position: at ? { latitude: at.lat, longitude: at.lng } : undefined,
      };
    });
    return routeNavigation(stops, routeTravelMode(this.itinerario?.vehicle));
  }

  /** What the navigate control says it leaves out: the stops without a position, and those beyond the most it takes. */
  get navigationNotes(): string[] {
    const n = this.navigation;
    const notes: string[] = [];
    if (n.withoutPosition.length > 0) notes.push(labelOf(this.ctx.i18n, 'NAV_LEFT_OUT', { names: n.withoutPosition.join(', ') }));
    if (n.firstLeftOver !== undefined) notes.push(labelOf(this.ctx.i18n, 'NAV_TOO_MANY', { max: MAX_STOPS, first: n.firstLeftOver }));
    return notes;
  }

  /** The navigate control: the stops, in their order, in the phone's navigation. */
  navigate(): void {
    const url = this.navigation.url;
    if (url) this.ctx.services.device.browser.openSystemBrowser(url);
  }

  /** A stop row opens its object. */
  openStop(row: StopRow): void {
    const id = row.stop.id;
    if (id === undefined || id === null || String(id).trim() === '') return;
    this.ctx.nav.go('app.location', { locationId: id });
  }

  stopPicture(row: StopRow): string {
    return this.ctx.services.device.image(typeof row.stop.coverImage === 'string' ? row.stop.coverImage : '', 'location');
  }

  stopLocality(row: StopRow): string {
    return fieldText(row.stop.locality).trim();
  }

  /** The route as a GPX file (stops and the drawn line), handed to the share sheet or downloaded. */
  async exportGpx(): Promise<void> {
    const route = this.itinerario;
    if (!route) return;
    const text = buildGpx({
      name: this.title,
      stops: this.stops.map((row) => ({
        name: fieldText(row.stop.name) || fieldText(row.stop.title),
        position: positionOf(row.stop.coordinates),
      })),
      line: this.drawing().line.points,
    });
    const file = { name: gpxFileName(this.title), type: 'application/gpx+xml', text, title: this.title };
    const result = await exportFile(this.ctx.services.device.fileExport, file, this.ctx.log);
    if (result === 'failed') void exportFailed(this.ctx);
  }

  destroy(): void {
    this.gone = true;
    const d = this.drawing();
    d.map = undefined;
    d.info = undefined;
    d.markers = [];
  }
}
