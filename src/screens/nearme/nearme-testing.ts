/**
 * The near-me screen's test fixtures: a reply with one entry of each kind and
 * the rules' edge cases, the screen's controller on the fake context, and
 * helpers to read the requests it sent.
 */
import { fakeContext } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { FakeMap } from '../../testing/fake-map';
import type { DayCell } from '../../device/month-grid';
import { NearmeCtrl } from './NearmeCtrl';

export const NEARME = 'https://api.test/index.php/zokapi/get/zoo/nearme/';
/** The screen is created at noon on 1 May 2016 (the fake clock's start). */
export const NOW = new Date(2016, 4, 1, 12, 0, 0);
export const HERE = { latitude: 46.5, longitude: 11.35 };

export const stamp = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;
export const hours = (h: number) => new Date(NOW.getTime() + h * 3600_000);

/** One entry of each kind, and the rules' edge cases. */
export const REPLY: Record<string, unknown>[] = [
  {
    id: 1,
    type: 'location',
    name: 'Museo',
    category: 'Cultura',
    exactAddress: 'Via Roma 1',
    coverImage: 'images/l/1.jpg',
    coordinates: '46.51,11.36',
    categories: [{ id: 9 }, { id: 12 }, { id: 10 }],
  },
  {
    id: 2,
    type: 'evento',
    name: 'Concerto',
    category: 'Musica',
    image: 'images/e/2.jpg',
    coverImage: 'images/no.jpg',
    coordinates: '',
    location: { coordinates: '46.52,11.37' },
    endDate: stamp(hours(1)),
  },
  { id: 3, type: 'evento', name: 'Ended', coordinates: '46.5,11.3', endDate: stamp(hours(-1)) },
  { id: 4, type: 'macro-evento', name: 'Festival', coordinates: '46.53,11.38', coverImage: 'images/m/4.jpg' },
  { id: 5, type: 'itinerario', name: 'Giro', coverImage: 'images/r/5.jpg', coordinates: '200,11.4' },
  { id: 6, type: 'location', name: 'Nowhere', coordinates: '' },
  { id: 7, type: 'location', name: 'Torre', coordinates: '46.49,11.33', categories: [] },
];

export function setup(o: { useGps?: boolean; reply?: unknown; language?: string } = {}) {
  const f = fakeContext({ language: o.language ?? 'it', store: { useGps: o.useGps ? 'true' : 'false', zok_app_token: 'T1' } });
  f.http.on('/get/zoo/nearme/', { body: o.reply ?? { status: 'ok', nearme: REPLY } });
  f.http.on('/get/zoo/categories/', {
    body: {
      status: 'ok',
      categories: [
        { id: 10, title: 'Ristorazione', alias: 'cucina', icon: 'images/c/10.png' },
        { id: 11, title: 'Cultura', alias: 'cultura', icon: 'images/c/11.png' },
        { id: 12, title: 'Tempo libero', alias: 'tempolibero' },
      ],
    },
  });
  const ctrl = new NearmeCtrl(f.ctx);
  const map = new FakeMap();
  return { f, ctrl, map };
}

/** Creates the screen and lets the map report that it is ready. */
export async function open(o: Parameters<typeof setup>[0] = {}) {
  const s = setup(o);
  s.ctrl.init();
  s.ctrl.mapReady(s.map);
  await flush();
  return s;
}

export const nearmeUrls = (f: ReturnType<typeof fakeContext>) => f.http.urls.filter((u) => u.startsWith(NEARME));
export const query = (url: string) => url.slice(url.indexOf('?') + 1);
export const cell = (date: Date | undefined): DayCell =>
  date ? { dayOfWeek: date.getDay(), day: date.getDate(), date } : { dayOfWeek: -1, day: 0 };
