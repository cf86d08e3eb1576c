/** A small region for the search's tests: the lists' replies as the content server sends them. */
export const CATEGORIES = [
  { id: 10, title: 'Cultura', description: '<p>Musei, biblioteche e sale per la musica.</p>', image: 'images/categories/10.jpg' },
  { id: 11, title: 'Ospitalità', description: '' },
];

/**
 * The titles overlap the objects' localities: Val Serena is also where object 5 lies, and Lumenza,
 * the locality of objects 1 and 4, is part of the first title.
 */
export const AREAS = [
  { id: 20, title: 'Conca di Lumenza' },
  { id: 21, title: 'Val Serena' },
];

/**
 * Keyed by category id. Object 2 stands in both lists with the same data, so joining them meets it
 * twice. The element type is unknown because list 10 ends with a plain string and a record whose
 * id is not a number. Biblioteca is in the name of object 1 but only in the street of object 4.
 */
export const OBJECTS: Record<number, unknown[]> = {
  10: [
    {
      id: 1,
      name: 'Biblioteca civica di Lumenza',
      locality: 'Lumenza',
      exactAddress: 'Piazza del Duomo 3, Lumenza',
      categoryname: 'Cultura',
      coordinates: '46.50,11.33',
      coverImage: 'images/locations/1/cover.jpg',
    },
    { id: 2, name: 'Museo della città', locality: 'Sorenta', categoryname: 'Cultura', coordinates: '46.60,11.27' },
    { id: 3, name: 'Museo', locality: 'Brunico', categoryname: 'Cultura', coordinates: '46.80,11.90' },
    {
      id: 4,
      name: 'Casa della musica',
      locality: 'Lumenza',
      street: 'Via Biblioteca 2',
      categoryname: 'Cultura',
      coordinates: '46.49,11.34',
    },
    'not a record',
    { id: 'x', name: 'An id that is no id' },
  ],
  11: [
    { id: 2, name: 'Museo della città', locality: 'Sorenta', categoryname: 'Cultura', coordinates: '46.60,11.27' },
    { id: 5, name: 'Hotel Öttl', locality: 'Val Serena', categoryname: 'Ospitalità', coordinates: '' },
  ],
};

/**
 * Three last names begin with an accented capital, and Öttl also occurs in the name of object 5.
 * Designer 34 has no name at all.
 */
export const DESIGNERS = [
  { id: 31, firstName: 'Maria', lastName: 'Öttl', titolo: 'Architetto', coverImage: 'images/designers/31.jpg' },
  { id: 32, firstName: 'Claire', lastName: 'Étienne', titolo: 'Architetto' },
  { id: 33, firstName: 'Lukas', lastName: 'Überbacher' },
  { id: 34, firstName: '', lastName: '' },
];

/**
 * The place comes in two shapes: a plain string on the outer events, a list of value records on
 * event 43, which is found only inside 42.
 */
export const EVENTS = [
  {
    id: 41,
    type: 'evento',
    name: 'Conferenza: costruire in pendio',
    locationArch: 'Biblioteca civica di Lumenza',
    startDate: '2026-01-02 18:00:00',
    endDate: '2026-01-02 20:00:00',
  },
  {
    id: 42,
    type: 'macro-evento',
    name: 'Settimana del legno',
    locationArch: 'Lumenza',
    startDate: '2026-03-01 00:00:00',
    endDate: '2026-03-08 00:00:00',
    events: [{ id: 43, type: 'evento', name: 'Visita al cantiere', locationArch: [{ value: 'Sorenta' }] }],
  },
  { id: 44, type: 'other', name: 'Not an event' },
];

/**
 * The first description holds both tags and an escaped ampersand; the second is empty.
 */
export const ROUTES = [
  { id: 51, title: 'Tra vigne e cantine', shortDescription: '<p>Le cantine dei colli &amp; i loro vigneti.</p>', coverImage: '' },
  { id: 52, title: 'Musei di Lumenza', shortDescription: '' },
];

/** The parts of the content server's addresses each list is read at. */
export const LIST_PATHS = {
  categories: '/get/zoo/categories/?app=1&token=T1&root=categoria-struttura',
  areas: 'root=aree-turistiche',
  designers: '/get/zoo/progettisti/?',
  events: '/get/zoo/allevents?',
  routes: '/get/zoo/itinerario?',
  // The closing & ends the id, so the path for category 1 does not also match an address with
  // category=10.
  items: (id: number) => `/get/zoo/items?category=${id}&`,
} as const;
