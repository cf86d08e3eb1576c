/**
 * The route creator: the user picks stops among the favourites, sees them on
 * a map with the way between them, chooses a travel mode and saves the route
 * under a name. With a `routeId` it edits one of the user's created routes.
 */
import type { AppContext } from '../../shell/context';
import type { LocationRecord, RouteRecord } from '../../server/records';
import type { ReadOutcome } from '../../server/endpoints';
import type { RequestParams } from '../../server/request';
import type { ScreenController } from '../../shell/screen';
import type { LatLng, LumoMap, MapMarker } from '../../map/types';
import type { DirectionsAnswer, DirectionsService } from '../../map/directions';
import { totals } from '../../map/directions/types';
import { Bounds } from '../../map/bounds';
import { MAP_STYLE } from '../../map/style';
import { buildGpx, gpxFileName } from '../../map/gpx';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE, distanceLabelMeters } from '../../device/geo';
import { exportFile } from '../../device/file-export';
import { joinIds, sameId } from '../../shell/ids';
import { vehicleOf, vehicleOfMode, type TravelMode, type Vehicle } from '../../shell/vehicles';
import { fieldText } from '../common/field-text';
import { exportFailed } from './export-failed';
import { directionsRequest, FIT, positionOf, RouteLine, stopMarker } from './route-map';
import { isRecord, records } from '../../server/reply-shape';
import { labelOf } from '../../shell/labels';

export type CreateRouteContext = Pick<AppContext, 'env' | 'i18n' | 'loading' | 'nav' | 'popups' | 'log' | '$localstorage'> & {
  services: {
    server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler' | 'appToken'>;
    device: Pick<AppContext['services']['device'], 'currentPosition' | 'position' | 'image' | 'fileExport'>;
  };
};

/** A favourite in the strip, with the screen's own mark (never stored). */
export type Favourite = LocationRecord & { selected?: boolean };

/** The length sent for a way of D metres: whole metres below 1000, else whole kilometres. */
export function lengthText(meters: number): string {
  return distanceLabelMeters(meters);
}

/** The duration sent for S seconds: whole minutes below an hour, else "h h m min" with the minutes left over. */
export function durationText(seconds: number): string {
  if (!Number.isFinite(seconds)) return '';
  const minutes = seconds / 60;
  if (minutes < 60) return `${Math.trunc(minutes)} min`;
  const hours = Math.trunc(minutes / 60);
  return `${hours} h ${Math.trunc(minutes) - hours * 60} min`;
}

/** What the map holds for the screen; kept behind a function so the reactive controller never wraps it. */
interface Drawing {
  map?: LumoMap;
  markers: MapMarker[];
  line: RouteLine;
  /** Counts directions requests: only the answer to the latest one is shown. */
  asked: number;
}

export class CreateRouteCtrl implements ScreenController {
  items: Favourite[];
  /** The chosen stops, in the order they were chosen. */
  selected: Favourite[] = [];
  mezzo: TravelMode = 'DRIVING';
  totalDistance: 0 | string = 0;
  totalDuration: 0 | string = 0;
  routeId = '';
  nomeItinerario = '';
  /** Set once the map reported ready (or could not be opened). */
  mapShown = false;
  /** Counts finished drawings, so a measurement can time them. */
  drawn = 0;
  private readonly drawing: () => Drawing;
  private readonly directions: () => DirectionsService;
  private readonly wantedRouteId: string;
  private gone = false;

  constructor(
    private readonly ctx: CreateRouteContext,
    params: { routeId?: unknown },
    directions: DirectionsService,
  ) {
    this.items = (ctx.$localstorage.getBookmark().filter(isRecord) as Favourite[]).map((f) => ({ ...f, selected: false }));
    this.wantedRouteId = params.routeId === undefined || params.routeId === null ? '' : String(params.routeId).trim();
    const d: Drawing = { markers: [], line: new RouteLine(), asked: 0 };
    this.drawing = () => d;
    this.directions = () => directions;
  }

  /** The map reports ready: the behaviour and style, the edited route, and the position. */
  mapReady(map: LumoMap): void {
    const d = this.drawing();
    d.map = map;
    this.mapShown = true;
    this.routeId = this.wantedRouteId;
    if (this.routeId !== '') this.initRoute();
    try {
      map.setCenter({ lat: 0, lng: 0 });
      map.setZoom(1);
      map.setBehaviour({ controls: false, doubleTapZoom: true, dragging: false, scrollWheelZoom: false, keyboardShortcuts: false });
      map.setStyle(MAP_STYLE);
    } catch (err) {
      this.ctx.log.debug('map setup failed:', err instanceof Error ? err.message : String(err));
    }
    // stops tapped while the map was still opening get their markers and way now
    if (this.selected.length > 0) {
      this.clearMarkers();
      this.refreshRoute();
    }
    void this.centerOnMe();
  }

  /** No map could be opened: the route can still be built and saved. */
  mapUnavailable(err: unknown): void {
    this.ctx.log.debug('map failed:', err instanceof Error ? err.message : String(err));
    this.mapShown = true;
    this.routeId = this.wantedRouteId;
    if (this.routeId !== '') this.initRoute();
  }

  /**
   * Asks for the position; it becomes the current position. While no stop is
   * chosen the map shows the position, or the region's default at zoom 10
   * when there is none.
   */
  async centerOnMe(): Promise<void> {
    const d = this.drawing();
    if (!d.map) {
      this.ctx.loading.hide();
      return;
    }
    this.ctx.loading.show({ backdrop: false });
    const outcome = await this.ctx.services.device.position.request();
    this.ctx.loading.hide();
    if (this.gone || !d.map) return;
    if (outcome.ok) {
      if (this.selected.length === 0) {
        d.map.setCenter({ lat: outcome.position.coords.latitude, lng: outcome.position.coords.longitude });
        d.map.setZoom(10);
      }
      return;
    }
    d.map.setCenter({ lat: DEFAULT_LATITUDE, lng: DEFAULT_LONGITUDE });
    d.map.setZoom(10);
  }

  /** Editing: the route's mode, name and stops (those that are favourites, in favourites order). */
  initRoute(): void {
    const handle = this.ctx.services.server.endpoints.RouteDetail.get({ id_route: this.routeId, lang: this.ctx.i18n.language() });
    void handle.first.then((o) => this.onRoute(o));
  }

  private onRoute(o: ReadOutcome): void {
    if (this.gone) return;
    if (!o.ok) {
      this.ctx.loading.hide();
      this.ctx.services.server.errorHandler.handle(o.failure, () => this.initRoute());
      return;
    }
    const route = isRecord(o.reply.itinerario) ? (o.reply.itinerario as RouteRecord) : undefined;
    if (route) {
      this.mezzo = 'DRIVING';
      const v = vehicleOf(route.vehicle);
      if (v) this.mezzo = v.travelMode;
      this.nomeItinerario = fieldText(route.title);
      const stops = records<Record<string, unknown>>(route.stops);
      this.selected = [];
      for (const item of this.items) {
        item.selected = false;
        if (stops.some((s) => sameId(s.id, item.id))) {
          item.selected = true;
          this.selected.push(item);
        }
      }
      this.clearMarkers();
      this.refreshRoute();
    }
    this.ctx.loading.hide();
  }

  /** Takes every marker off the map, last first. */
  clearMarkers(): void {
    const d = this.drawing();
    for (let i = d.markers.length - 1; i >= 0; i--) d.markers[i].remove();
    d.markers = [];
  }

  /**
   * Markers for the chosen stops and, with two or more placed, the directions
   * through them. A favourite without usable coordinates stays chosen (and is
   * saved) but has no marker and takes no part in the directions.
   */
  refreshRoute(): void {
    const d = this.drawing();
    const bounds = new Bounds();
    const points: LatLng[] = [];
    for (const [i, item] of this.selected.entries()) {
      const at = positionOf(item.coordinates);
      if (!at) continue;
      points.push(at);
      bounds.extend(at);
      // numbered by the stop's place in the route, as the route detail numbers them
      const look = stopMarker(this.ctx.env.imgBaseUrl, i + 1);
      if (d.map) d.markers.push(d.map.addMarker({ position: at, title: fieldText(item.title) || fieldText(item.name), ...look }));
    }
    const request = directionsRequest(points, this.mezzo);
    if (request) {
      const asked = ++d.asked;
      void this.directions()
        .route(request)
        .then((a) => this.onDirections(a, asked));
    }
    this.ctx.loading.hide();
    if (this.selected.length > 0) {
      if (!bounds.isEmpty()) d.map?.fitBounds(bounds, FIT);
    } else {
      void this.centerOnMe();
    }
    this.drawn++;
  }

  private onDirections(answer: DirectionsAnswer, asked: number): void {
    const d = this.drawing();
    // an answer to an earlier selection that arrives late would show a way the user no longer chose
    if (this.gone || asked !== d.asked) return;
    if (answer.status === 'OK' && d.line.show(d.map, answer)) {
      const sum = totals(answer);
      this.totalDistance = lengthText(sum.meters);
      this.totalDuration = durationText(sum.seconds);
      return;
    }
    d.line.clear();
    this.totalDistance = 0;
    this.totalDuration = 0;
    const t = this.ctx.i18n.t;
    void this.ctx.popups
      .open({ title: t('ERROR'), text: t('ROUTE_NOT_FOUND'), buttons: [{ text: t('MODAL_ANNULLA'), role: 'cancel' }] })
      .catch(() => undefined);
  }

  isSelected(item: Favourite): boolean {
    return this.selected.some((s) => sameId(s.id, item.id));
  }

  /** A tap on a favourite in the strip. */
  toggle(item: Favourite): void {
    this.ctx.loading.show({ backdrop: false });
    if (this.isSelected(item)) this.remove(item);
    else this.add(item);
  }

  add(item: Favourite): void {
    item.selected = true;
    this.selected.push(item);
    this.clearMarkers();
    this.refreshRoute();
  }

  remove(item: Favourite): void {
    item.selected = false;
    this.clearMarkers();
    const i = this.selected.findIndex((s) => sameId(s.id, item.id));
    if (i >= 0) this.selected.splice(i, 1);
    this.refreshRoute();
  }

  /** A travel-mode tile. */
  changeMezzo(mode: TravelMode): void {
    this.ctx.loading.show({ backdrop: false });
    this.mezzo = mode;
    this.clearMarkers();
    this.refreshRoute();
  }

  isMode(v: Vehicle): boolean {
    return this.mezzo === v.travelMode;
  }

  pictureOf(item: Favourite): string {
    return this.ctx.services.device.image(typeof item.coverImage === 'string' ? item.coverImage : '', 'location');
  }

  /** The footer: with two or more stops, the name prompt; else the stops alert. */
  async saveRoute(): Promise<void> {
    const t = this.ctx.i18n.t;
    if (this.selected.length < 2) {
      // OK has no entry in the text tables: it reads "OK" in every language
      await this.ctx.popups
        .open({ title: t('MESSAGE'), text: t('ALERT_STOPS'), buttons: [{ text: 'OK', highlighted: true }] })
        .catch(() => undefined);
      return;
    }
    const typed = await this.askName(t('MODAL_SALVA'));
    if (typed !== undefined) this.saveRouteCall(typed);
  }

  /** Whether a favourite has a position: one without is chosen and saved, but not on the map, in the totals or the directions. */
  hasPosition(item: Favourite): boolean {
    return positionOf(item.coordinates) !== undefined;
  }

  /** The names of the chosen stops without a position, in the order chosen. */
  get withoutPosition(): string[] {
    return this.selected.filter((s) => !this.hasPosition(s)).map((s) => fieldText(s.name) || fieldText(s.title) || String(s.id));
  }

  /**
   * The name prompt, filled with the route's name; it says which chosen stops
   * have no position. Resolves with the typed name (kept for the next prompt),
   * or undefined when cancelled.
   */
  private async askName(confirm: string): Promise<string | undefined> {
    const t = this.ctx.i18n.t;
    const unplaced = this.withoutPosition;
    const result = await this.ctx.popups
      .open({
        title: t('INS_ITINERARIO_TITLE'),
        subTitle: t('INS_ITINERARIO_SUBTITLE'),
        text: unplaced.length > 0 ? labelOf(this.ctx.i18n, 'ROUTE_NO_POSITION', { names: unplaced.join(', ') }) : undefined,
        inputs: [{ name: 'name', value: this.nomeItinerario, placeholder: t('INS_ITINERARIO_TITLE') }],
        buttons: [
          { text: t('MODAL_ANNULLA'), role: 'cancel' },
          { text: confirm, highlighted: true, stayOpen: (values) => (values.name ?? '').trim() === '' },
        ],
      })
      .catch(() => undefined);
    const typed = result?.values.name?.trim() ?? '';
    if (result?.button !== 1 || typed === '') return undefined;
    this.nomeItinerario = typed;
    return typed;
  }

  /** Sends the route; on an answer the screen goes back, a failure offers the same request again. */
  saveRouteCall(name: string): void {
    const appToken = this.ctx.services.server.appToken;
    const params: RequestParams = {
      title: name,
      stops: joinIds(this.selected),
      duration: this.totalDuration,
      length: this.totalDistance,
      token: appToken.hasToken() ? appToken.token() : undefined,
      vehicle: vehicleOfMode(this.mezzo).code,
      routeId: this.routeId,
    };
    this.send(params);
  }

  private send(params: RequestParams): void {
    this.ctx.loading.show({ backdrop: false });
    const handle = this.ctx.services.server.endpoints.CreateRoute.get(params);
    void handle.first.then((o) => {
      if (o.ok) {
        this.ctx.loading.hide();
        if (!this.gone) this.ctx.nav.back();
      } else {
        this.ctx.services.server.errorHandler.handle(o.failure, () => this.send(params));
      }
    });
  }

  /** The chosen stops and the drawn way as a GPX file, named after the name the visitor gives the route. */
  async exportGpx(): Promise<void> {
    const title = await this.askName(this.ctx.i18n.t('GPX_EXPORT'));
    if (title === undefined) return;
    const text = buildGpx({
      name: title,
      stops: this.selected.map((s) => ({ name: fieldText(s.name) || fieldText(s.title), position: positionOf(s.coordinates) })),
      line: this.drawing().line.points,
    });
    const file = { name: gpxFileName(title), type: 'application/gpx+xml', text, title };
    const result = await exportFile(this.ctx.services.device.fileExport, file, this.ctx.log);
    if (result === 'failed') void exportFailed(this.ctx);
  }

  destroy(): void {
    this.gone = true;
    const d = this.drawing();
    d.map = undefined;
    d.markers = [];
  }
}
