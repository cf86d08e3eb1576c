/**
 * The location detail: one architecture object in full, on a description tab
 * and a technical tab, with the favourite and visit marks and the visitor's
 * photos of the object (enlarge, delete; the upload is PhotoUpload's).
 */
import type { SlideControl } from '../common/slide-control';
import type { AppContext } from '../../shell/context';
import { isSet, joinIds, sameId } from '../../shell/ids';
import { CATEGORIA_STRUTTURA_ID } from '../../shell/env';
import { formatNumber } from '../../shell/i18n';
import { firstValue, type ApiReply, type DesignerRecord, type LocationRecord, type PhotoRecord, type UrlItem } from '../../server/records';
import type { Failure } from '../../server/endpoints';
import { coordinatesToNumbers, distanceLabelFrom } from '../../device/geo';
import { youtubeEmbed } from '../../device/youtube';
import { VIEW_NAMES } from '../../device/analytics';
import { deleteOwnPhoto, ownPhotoUrl, withoutPhoto } from '../common/own-photos';
import { webAddressOf } from '../../device/web-address';
import { asText, list, records } from '../../server/reply-shape';
import { rowsOf } from '../common/rows';
import { awardsOf, type AwardsBlock } from './awards';
import {
  energySharesOf,
  fillMaterialCharts,
  materialChartsShown,
  netSurfaceBar,
  presentValue,
  totalSurfaceBar,
  type Bar,
  type MaterialCharts,
} from './location-charts';
import { cubageShown, energyClassNameOf, energyClassShown, energyIconOf, hasTechnicalData } from './technical-data';
import { PhotoUpload } from './photo-upload';
import { oneLine, shareScreen } from '../common/share';
import { directionsAddress } from '../../device/navigation-address';

export type DetailTab = 'description' | 'technical';

export class LocationDetailCtrl {
  readonly imgBaseUrl: string;

  /** The object, once a reply with status "ok" brought it. */
  location: LocationRecord | null = null;
  fbfriends: UrlItem[] = [];
  fbfriendspics: UrlItem[] = [];
  uploadedPhotos: PhotoRecord[] = [];
  /** Distance label from the current position, or undefined. */
  distance: string | undefined = undefined;
  typologyTitle: string | null = null;
  fotografi: string[] = [];
  disableTechnicalTab = false;
  currentSlide = 1;
  /** Structure, case and cover materials; each keeps its slices over a reload that brings the same values. */
  charts: MaterialCharts = [[], [], []];

  selectedTab: DetailTab = 'description';
  /** True while the first load is out; false once any answer came. */
  loading = true;
  /** Why nothing can be shown yet: no answer came, or the server refused the object. */
  loadError: 'connection' | 'refused' | undefined = undefined;
  /** Bumped when the stored lists change, so the buttons' icons follow them. */
  listsVersion = 0;

  /** The visitor's picture on its way to the server: source, sheet and sending. */
  readonly upload: PhotoUpload;
  fullScreenUrl: string | undefined = undefined;
  fullScreenOpen = false;

  private gallery: SlideControl | undefined;
  private technicalGallery: SlideControl | undefined;

  constructor(
    private readonly ctx: AppContext,
    readonly locationId: string,
  ) {
    this.imgBaseUrl = ctx.env.imgBaseUrl;
    this.upload = new PhotoUpload(ctx, locationId);
  }

  private stopPosition: (() => void) | undefined;

  init(): void {
    // a position that arrives after the object (the start asks for it too) gives its distance
    this.stopPosition = this.device.currentPosition.onChange(() => this.distanceFromPosition());
    void this.loadLocation();
  }

  /** A screen kept alive may come back after the lists changed elsewhere. */
  beforeEnter(): void {
    this.listsVersion++;
  }

  destroy(): void {
    this.stopPosition?.();
    this.stopPosition = undefined;
    this.upload.closePictureModal();
    this.fullScreenOpen = false;
    this.gallery = undefined;
    this.technicalGallery = undefined;
  }

  private t(key: string): string {
    return this.ctx.i18n.t(key);
  }

  private get server() {
    return this.ctx.services.server;
  }

  private get device() {
    return this.ctx.services.device;
  }

  // ------------------------------------------------------------------ loading

  /**
   * Loads the object, taking the first answer (the stored reply when one is
   * held). `fresh` waits for the server instead: after an upload the stored
   * reply still lacks the new photo.
   */
  async loadLocation(fresh = false): Promise<void> {
    this.ctx.loading.show({ backdrop: true });
    const handle = this.server.endpoints.Location.get({
      id_location: this.locationId,
      lang: this.ctx.i18n.language() ?? '',
    });
    // offline, the saved region's answer comes as soon as it is there, as a stored reply does
    const outcome = await (fresh ? handle.network : (handle.early ?? handle.first));
    this.ctx.loading.hide();
    this.loading = false;
    if (!outcome.ok) {
      // an unknown object answers with an HTTP status: there is nothing a connection would change
      if (!this.location) this.loadError = outcome.failure.status === undefined ? 'connection' : 'refused';
      // the retry of a reload after an upload waits for the server as well
      this.failed(outcome.failure, () => void this.loadLocation(fresh));
      return;
    }
    this.show(outcome.reply);
    // the saved region answered ahead of the server (the phone says it is offline): a server's answer still wins
    if (outcome.fromRegion && !fresh)
      void handle.network.then((o) => {
        if (o.ok && !o.fromRegion) this.show(o.reply);
      });
  }

  private show(reply: ApiReply): void {
    const record = reply?.location;
    if (reply?.status === 'ok' && record !== null && typeof record === 'object' && !Array.isArray(record)) {
      this.apply(reply, record);
      this.loadError = undefined;
    } else if (!this.location) {
      this.loadError = 'refused';
    }
    this.remeasure();
  }

  private apply(reply: ApiReply, l: LocationRecord): void {
    this.location = l;
    this.fbfriends = records<UrlItem>(reply.fbfriends);
    this.fbfriendspics = records<UrlItem>(reply.fbfriendspics);
    this.uploadedPhotos = records<PhotoRecord>(reply.uploadedPhotos);
    this.device.analytics.trackView(VIEW_NAMES.location(l.title));

    this.disableTechnicalTab = !hasTechnicalData(l);
    if (this.disableTechnicalTab && this.selectedTab === 'technical') this.selectedTab = 'description';

    for (const c of list<{ parent?: unknown; title?: unknown }>(l.categories)) {
      if (c && sameId(c.parent, CATEGORIA_STRUTTURA_ID)) this.typologyTitle = asText(c.title);
    }

    // each credit is a { value } entry; a bare text is taken as it is, and blank entries are left out
    this.fotografi = isSet(l.fotografi)
      ? list<unknown>(l.fotografi)
          .map((f) => (typeof f === 'string' ? f : f !== null && typeof f === 'object' ? asText((f as { value?: unknown }).value) : ''))
          .filter((name) => name.trim() !== '')
      : [];

    this.distanceFromPosition();

    fillMaterialCharts(this.charts, l);
  }

  /** The object's distance label from the current position, when both are known. */
  private distanceFromPosition(): void {
    const l = this.location;
    if (!l || !isSet(l.coordinates)) return;
    const label = distanceLabelFrom(asText(l.coordinates), this.device.currentPosition.forDistances(), true);
    if (label !== undefined) this.distance = label;
  }

  private failed(failure: Failure, retry: () => void): void {
    this.ctx.loading.hide();
    void this.server.errorHandler.handle(failure, retry);
  }

  // ------------------------------------------------------------------ carousels

  attachGallery(control: SlideControl | undefined): void {
    this.gallery = control;
  }

  attachTechnicalGallery(control: SlideControl | undefined): void {
    this.technicalGallery = control;
  }

  private remeasure(): void {
    this.gallery?.update();
    this.technicalGallery?.update();
  }

  nextSlide(): void {
    this.gallery?.next();
  }

  previousSlide(): void {
    this.gallery?.previous();
  }

  /** The gallery moved to the slide at `index` (counted over all slides, the video included). */
  slideHasChanged(index: number): void {
    this.currentSlide = index;
  }

  /** Whether the gallery picture at `index` (counted without the video) is drawn now. */
  inGalleryWindow(index: number): boolean {
    return index >= this.currentSlide - 1 && index <= this.currentSlide + 1;
  }

  // ------------------------------------------------------------------ what the view shows

  get galleryImages(): string[] {
    return list<unknown>(this.location?.gallery?.images).map((p) => `${this.imgBaseUrl}/${asText(p)}`);
  }

  get showGallery(): boolean {
    return isSet(this.location?.gallery?.images);
  }

  get technicalImages(): string[] {
    return list<unknown>(this.location?.technicalGallery?.images).map((p) => `${this.imgBaseUrl}/${asText(p)}`);
  }

  get showTechnicalGallery(): boolean {
    return isSet(this.location?.technicalGallery?.images);
  }

  private first(key: 'link' | 'video' | 'linkWebSite'): string | undefined {
    const v = this.location?.[key];
    return firstValue(Array.isArray(v) ? v : undefined);
  }

  get has360(): boolean {
    return webAddressOf(this.first('link')) !== undefined;
  }

  get hasMap(): boolean {
    return isSet(this.location?.coordinates);
  }

  get hasVideo(): boolean {
    return this.first('video') !== undefined;
  }

  /** The embedded player's address, or undefined without a video. */
  get videoEmbed(): string | undefined {
    const v = this.first('video');
    return v === undefined ? undefined : youtubeEmbed(v);
  }

  /** Shown only when the address can be opened: a web address, or a host and path without scheme (opened as https). */
  get hasWebsite(): boolean {
    return webAddressOf(this.first('linkWebSite')) !== undefined;
  }

  get showPosition(): boolean {
    return isSet(this.location?.street) || isSet(this.location?.locality);
  }

  /** Street and locality; the comma stands only between the two, never at the end. */
  get positionText(): string {
    const street = isSet(this.location?.street) ? asText(this.location?.street) : '';
    const locality = isSet(this.location?.locality) ? asText(this.location?.locality) : '';
    return street && locality ? `${street}, ${locality}` : street || locality;
  }

  get feeKey(): string {
    return isSet(this.location?.fee) ? 'A_PAGAMENTO' : 'GRATUITO';
  }

  get visitableKey(): string {
    return isSet(this.location?.visitable) ? 'APERTO' : 'CHIUSO';
  }

  /** The number of routes through the object, as shown in the facts row; nothing when the reply has none. */
  get routesNumber(): string {
    const n = this.location?.routesNumber;
    return (typeof n === 'number' && Number.isFinite(n)) || typeof n === 'string' ? String(n).trim() : '';
  }

  /** The build year, or undefined when it is not set. */
  get buildYear(): string | undefined {
    const y = this.location?.buildYear;
    return isSet(y) && (typeof y === 'string' || typeof y === 'number') ? String(y) : undefined;
  }

  get designers(): DesignerRecord[] {
    return records<DesignerRecord>(this.location?.designers);
  }

  get designerRows(): DesignerRecord[][] {
    return rowsOf(this.designers);
  }

  designerImage(d: DesignerRecord): string {
    return this.device.image(d?.coverImage ?? undefined, 'progettista');
  }

  get awards(): AwardsBlock {
    return awardsOf(this.location ?? {});
  }

  get showCredits(): boolean {
    return isSet(this.location?.fotografi);
  }

  get credits(): string {
    return this.fotografi.join(',');
  }

  friendPhotoUrl(p: UrlItem): string {
    return `${this.imgBaseUrl}/${asText(p?.url)}`;
  }

  myPhotoUrl(p: PhotoRecord): string {
    return ownPhotoUrl(this.imgBaseUrl, p);
  }

  // technical tab: its rules are in technical-data.ts, its chart data in location-charts.ts

  get showEnergyClass(): boolean {
    return energyClassShown(this.location?.energyClass);
  }

  get energyIcon(): string | undefined {
    return energyIconOf(this.location?.energyClass);
  }

  get energyClassName(): string | undefined {
    return energyClassNameOf(this.location?.energyClass);
  }

  get showCubage(): boolean {
    return cubageShown(this.location?.totalCubage);
  }

  get cubage(): string {
    return formatNumber(this.location?.totalCubage ?? undefined);
  }

  get showSurface(): boolean {
    return presentValue(this.location?.netArea);
  }

  get netSurface(): Bar {
    return netSurfaceBar(this.location);
  }

  get totalSurface(): Bar {
    return totalSurfaceBar(this.location);
  }

  get showEnergyShares(): boolean {
    return presentValue(this.location?.renewableEnergy);
  }

  get energyShares(): { renewable: Bar; nonRenewable: Bar } {
    return energySharesOf(this.location);
  }

  get showCharts(): [boolean, boolean, boolean] {
    return materialChartsShown(this.location);
  }

  selectTab(tab: DetailTab): void {
    if (tab === 'technical' && this.disableTechnicalTab) return;
    this.selectedTab = tab;
  }

  // ------------------------------------------------------------------ favourites and visits

  /** Whether the object is in the favourites (follows the stored list at once). */
  bookmarked(): boolean {
    void this.listsVersion;
    return !!this.location && this.ctx.$localstorage.checkBookmark(this.location);
  }

  visited(): boolean {
    void this.listsVersion;
    return !!this.location && this.ctx.$localstorage.checkVisit(this.location);
  }

  /**
   * Marks or unmarks the object as favourite and sends the whole list. The
   * retry of a failed send runs without an object: the list as it is now is
   * sent again, without an alert.
   */
  async addBookmark(location?: LocationRecord | null): Promise<void> {
    const ls = this.ctx.$localstorage;
    if (location) {
      if (ls.checkBookmark(location)) ls.removeBookmark(location);
      else ls.addBookmark(location);
      this.listsVersion++;
    }
    const handle = this.server.endpoints.LocationFavourite.get({ favoriteLocations: joinIds(ls.getBookmark() as Array<{ id?: unknown }>) });
    this.ctx.loading.show({ backdrop: true });
    const outcome = await handle.first;
    if (!outcome.ok) {
      this.failed(outcome.failure, () => void this.addBookmark());
      return;
    }
    this.ctx.loading.hide();
    if (location && ls.checkBookmark(location)) await this.message('ALERT_PREFERITI');
  }

  async addVisit(location?: LocationRecord | null): Promise<void> {
    const ls = this.ctx.$localstorage;
    if (location) {
      if (ls.checkVisit(location)) ls.removeVisit(location);
      else ls.addVisit(location);
      this.listsVersion++;
    }
    const handle = this.server.endpoints.LocationVisited.get({ visitedLocations: joinIds(ls.getVisit() as Array<{ id?: unknown }>) });
    this.ctx.loading.show({ backdrop: true });
    const outcome = await handle.first;
    if (!outcome.ok) {
      this.failed(outcome.failure, () => void this.addVisit());
      return;
    }
    this.ctx.loading.hide();
    if (location && ls.checkVisit(location)) await this.message('ALERT_VISITATI');
  }

  private async message(key: string): Promise<void> {
    await this.ctx.popups.open({
      title: this.t('MESSAGE'),
      text: this.t(key),
      buttons: [{ text: this.t('OK'), highlighted: true }],
    });
  }

  // ------------------------------------------------------------------ windows

  /** An address written without scheme opens as https. */
  open360(): void {
    const url = webAddressOf(this.first('link'));
    if (url !== undefined) this.device.browser.open360(url);
  }

  openLocationLink(): void {
    const url = webAddressOf(this.first('linkWebSite'));
    if (url !== undefined) this.device.browser.openSystemBrowser(url);
  }

  openMap(): void {
    const l = this.location;
    if (!l || !isSet(l.coordinates)) return;
    this.device.browser.openMapApp(asText(l.coordinates), asText(l.name));
  }

  /** The header's share button: the object's name, its typology and place, and its address. */
  async share(): Promise<void> {
    const l = this.location;
    if (!l) return;
    await shareScreen(this.ctx, {
      title: asText(l.name),
      text: oneLine(this.typologyTitle, this.positionText),
      state: 'app.location',
      params: { locationId: this.locationId },
    });
  }

  /** Directions from the current position (the phone's own when none is known) to the object, in the phone's navigation. */
  openDirections(): void {
    const l = this.location;
    const destination = l && isSet(l.coordinates) ? coordinatesToNumbers(asText(l.coordinates)) : undefined;
    if (!destination) return;
    const here = this.device.currentPosition.forDistances()?.coords;
    const origin = here ? { latitude: here.latitude, longitude: here.longitude } : undefined;
    this.device.browser.openSystemBrowser(directionsAddress({ origin, destination }));
  }

  openDesigner(d: DesignerRecord): void {
    if (d?.id === undefined || d.id === null) return;
    this.ctx.nav.go('app.designerDetail', { designerId: String(d.id) });
  }

  // ------------------------------------------------------------------ photos

  /** Sends the picture on the upload sheet; once it is up, the object is loaded again with the new photo. */
  async sendPicture(): Promise<void> {
    if (await this.upload.sendPicture()) await this.loadLocation(true);
  }

  showImage(index: number): void {
    const p = this.fbfriendspics[index];
    if (!p) return;
    this.fullScreenUrl = this.friendPhotoUrl(p);
    this.fullScreenOpen = true;
  }

  showMyImage(index: number): void {
    const p = this.uploadedPhotos[index];
    if (!p) return;
    this.fullScreenUrl = this.myPhotoUrl(p);
    this.fullScreenOpen = true;
  }

  closeModal(): void {
    this.fullScreenOpen = false;
  }

  /** Asks, then deletes the own photo at `index`; the grids lose it without a reload. */
  async deletePicture(index: number): Promise<void> {
    const photo = this.uploadedPhotos[index];
    if (!photo) return;
    const { popups, loading, log } = this.ctx;
    const done = await deleteOwnPhoto(
      { popups, loading, log, t: (k) => this.t(k), DeletePicture: this.server.endpoints.DeletePicture },
      photo,
    );
    if (done.result === 'failed') this.failed(done.failure, () => void this.loadLocation());
    else if (done.result === 'deleted') this.uploadedPhotos = withoutPhoto(this.uploadedPhotos, photo);
  }
}
