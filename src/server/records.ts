/**
 * The records the content server's replies are made of. Every key may be
 * missing or null; the server may send keys that are not listed here.
 *
 * Ids arrive as numbers or digit texts: compare them with `sameId`
 * (src/shell/ids.ts), never with `===`.
 * Timestamps arrive as "YYYY-MM-DD hh:mm:ss" texts and are `Date`s once
 * `convertDateStringsToDates` has run (every reply goes through it).
 */

/** An id: a number or its digit text. */
export type Id = number | string;

/** A key the server may leave out or send as null. */
type Opt<T> = T | null | undefined;

/** Image path relative to `imgBaseUrl`; shown through `placeholder`. */
export type ImagePath = string;
/** HTML from the server; shown sanitised. */
export type RichText = string;
/** "latitude,longitude" in decimal degrees; empty text means none. */
export type CoordinatesText = string;
/** A timestamp after conversion; a text that did not match stays text. */
export type Timestamp = Date | string;
/** A flag as the server sends it: a boolean, 0/1 or a text; read it with `isSet`. */
export type Flag = boolean | number | string;

/** A list element whose only read key is `value`. */
export interface ValueItem {
  value?: Opt<string>;
}

export interface CategoryRecord {
  id?: Opt<Id>;
  title?: Opt<string>;
  image?: Opt<ImagePath>;
  icon?: Opt<ImagePath>;
  alias?: Opt<string>;
  parent?: Opt<Id>;
  description?: Opt<RichText>;
}

export interface DesignerRecord {
  id?: Opt<Id>;
  firstName?: Opt<string>;
  lastName?: Opt<string>;
  titolo?: Opt<string>;
  coverImage?: Opt<ImagePath>;
  quote?: Opt<RichText>;
  vitae?: Opt<RichText>;
  birthYear?: Opt<string>;
  birthLocation?: Opt<string>;
  deathYear?: Opt<string>;
  projects?: Opt<LocationRecord[]>;
}

export interface ImageGallery {
  images?: Opt<ImagePath[]>;
}

export interface LocationRecord {
  id?: Opt<Id>;
  /** "location" in mixed lists. */
  type?: Opt<string>;
  name?: Opt<string>;
  title?: Opt<string>;
  coverImage?: Opt<ImagePath>;
  locality?: Opt<string>;
  street?: Opt<string>;
  exactAddress?: Opt<string>;
  categoryname?: Opt<string>;
  /** Category name in the near-me carousel. */
  category?: Opt<string>;
  coordinates?: Opt<CoordinatesText>;
  categories?: Opt<CategoryRecord[]>;
  description?: Opt<RichText>;
  quote?: Opt<RichText>;
  fee?: Opt<Flag>;
  visitable?: Opt<Flag>;
  routesNumber?: Opt<number>;
  buildYear?: Opt<string>;
  designers?: Opt<DesignerRecord[]>;
  link?: Opt<ValueItem[]>;
  linkWebSite?: Opt<ValueItem[]>;
  video?: Opt<ValueItem[]>;
  gallery?: Opt<ImageGallery>;
  technicalGallery?: Opt<ImageGallery>;
  fotografi?: Opt<ValueItem[]>;
  rank?: Opt<string>;
  rankYear?: Opt<RichText>;
  rankCategory?: Opt<RichText>;
  rankType?: Opt<RichText>;
  awardedProject?: Opt<Flag>;
  winner?: Opt<Flag>;
  pontivaNumber?: Opt<RichText>;
  pontivaEdition?: Opt<RichText>;
  publication?: Opt<RichText>;
  publishedDocument?: Opt<RichText>;
  energyClass?: Opt<string>;
  totalCubage?: Opt<number | string>;
  netArea?: Opt<number | string>;
  grossArea?: Opt<number | string>;
  renewableEnergy?: Opt<number | string>;
  nonRenewableEnergy?: Opt<number | string>;
  structureBuildingMaterials?: Opt<string>;
  structureBuildingMaterialsPercentages?: Opt<string>;
  caseBuildingMaterialsPercentages?: Opt<string>;
  coverBuildingMaterialsPercentages?: Opt<string>;
}

/** One stop of a route: a location. */
export type StopRecord = LocationRecord;

export interface RouteRecord {
  id?: Opt<Id>;
  /** "itinerario" in mixed lists. */
  type?: Opt<string>;
  name?: Opt<string>;
  title?: Opt<string>;
  coverImage?: Opt<ImagePath>;
  shortDescription?: Opt<RichText>;
  description?: Opt<RichText>;
  duration?: Opt<string>;
  length?: Opt<string>;
  /** "in-auto", "in-bici", "a-piedi" or "in-treno". */
  vehicle?: Opt<string>;
  stops?: Opt<StopRecord[]>;
  coordinates?: Opt<CoordinatesText>;
}

/** What an event and a macro-event both carry: an entry of the event programme. */
export interface ProgrammeRecord {
  id?: Opt<Id>;
  /** "evento" or "macro-evento". */
  type?: Opt<string>;
  name?: Opt<string>;
  title?: Opt<string>;
  image?: Opt<ImagePath>;
  coverImage?: Opt<ImagePath>;
  shortDescription?: Opt<string>;
  /** The place as text; inside a macro-event's `events` a list of ValueItem. */
  locationArch?: Opt<string | ValueItem[]>;
  time?: Opt<string>;
  startDate?: Opt<Timestamp>;
  endDate?: Opt<Timestamp>;
  description?: Opt<RichText>;
  location?: Opt<LocationRecord>;
  coordinates?: Opt<CoordinatesText>;
}

export interface EventRecord extends ProgrammeRecord {
  /** "evento". */
  type?: Opt<string>;
  price?: Opt<string>;
  categories?: Opt<CategoryRecord[]>;
  events?: Opt<unknown[]>;
}

export interface MacroEventRecord extends ProgrammeRecord {
  /** "macro-evento". */
  type?: Opt<string>;
  /** The events it groups. */
  events?: Opt<EventRecord[]>;
}

/**
 * An item of a mixed list (near-me results, featured blocks), told apart by
 * `type`: "location", "evento", "macro-evento" or "itinerario".
 */
export type ContentItem = LocationRecord | EventRecord | MacroEventRecord | RouteRecord;

export interface FeaturedSection {
  id?: Opt<Id>;
  image?: Opt<ImagePath>;
  title?: Opt<string>;
  description?: Opt<RichText>;
  locations?: Opt<ContentItem[]>;
}

export interface PhotoRecord {
  id?: Opt<Id>;
  file?: Opt<{ file?: Opt<ImagePath> }>;
}

export interface UserRecord {
  /** The user's id: it is the app token. */
  id?: Opt<Id>;
  /** "curioso" or "professionista". */
  type?: Opt<string>;
  favoriteLocations?: Opt<LocationRecord[]>;
  visitedLocations?: Opt<LocationRecord[]>;
  favoriteRoutes?: Opt<RouteRecord[]>;
  createdRoutes?: Opt<RouteRecord[]>;
  interests?: Opt<CategoryRecord[]>;
  uploadedPhotos?: Opt<PhotoRecord[]>;
}

/** A picture address as the server gives it. */
export interface UrlItem {
  url?: Opt<string>;
}

/** The one object every reply is. */
export interface ApiReply {
  /** "ok" when the request succeeded; every other value is a failure. */
  status?: Opt<string>;
  featured?: Opt<FeaturedSection[]>;
  friendslocations?: Opt<LocationRecord[]>;
  categories?: Opt<CategoryRecord[]>;
  nearme?: Opt<ContentItem[]>;
  items?: Opt<LocationRecord[]>;
  locations?: Opt<LocationRecord[]>;
  itinerari?: Opt<RouteRecord[]>;
  itinerario?: Opt<RouteRecord>;
  allevents?: Opt<Array<EventRecord | MacroEventRecord>>;
  event?: Opt<EventRecord>;
  macroevento?: Opt<MacroEventRecord>;
  location?: Opt<LocationRecord>;
  /** Full picture addresses of friends who visited the object. */
  fbfriends?: Opt<UrlItem[]>;
  /** Image paths under `imgBaseUrl` of friends' photos. */
  fbfriendspics?: Opt<UrlItem[]>;
  uploadedPhotos?: Opt<PhotoRecord[]>;
  progettisti?: Opt<DesignerRecord[]>;
  progettista?: Opt<DesignerRecord>;
  utente?: Opt<UserRecord>;
  /** The app token, when `utente` is absent. */
  id?: Opt<Id>;
  [key: string]: unknown;
}

/** Whether a reply's payload may be used. */
export function isOk(reply: ApiReply | null | undefined): boolean {
  return !!reply && reply.status === 'ok';
}

/** The first `value` of a ValueItem list; undefined when missing or empty text. */
export function firstValue(list: ValueItem[] | null | undefined): string | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const v = list[0]?.value;
  return typeof v === 'string' && v !== '' ? v : undefined;
}
