/**
 * The map layer's Leaflet adapter in Chromium, on a page of its own: what a
 * screen places is drawn, tapped and read by a screen reader, without tiles
 * (this machine has no network, and the map must work without it).
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { freePort, launchBrowser } from './harness';
import { serveStatic } from '../scripts/serve';
import type { LumoMap, MapOptions } from '../src/map/types';
import type { Bounds } from '../src/map/bounds';

/**
 * The shape of what the fixture page puts on `window`. The map types are imported with `import
 * type` and vanish at run time, so a test has to reach the real `Bounds` through
 * `window.lumoMapLayer`, inside the browser.
 */
type Layer = { openMap(el: HTMLElement, o: MapOptions, s: unknown): Promise<LumoMap>; Bounds: new () => Bounds; MAP_STYLE: unknown };
declare global {
  // Functions given to `page.evaluate` run in the browser and cannot see variables of this module,
  // so whatever must last from one call to the next is kept on `window`. `map` and `taps` are set
  // in `beforeAll`; `info` exists only once the info window test has run.
  interface Window {
    lumoMapLayer: Layer;
    map: LumoMap;
    taps: string[];
    info: ReturnType<LumoMap['createInfoWindow']>;
  }
}

let out: string;
let site: { url: string; close(): Promise<void> };
let browser: Browser;
/**
 * One page and one map serve all the tests, in order. Markers such as 'Museo', 'A' and 'Tappa'
 * stay on the map, so later tests look up their own by title, label or text. The first test counts
 * hidden markers over the whole page and relies on running before others are added.
 */
let page: Page;

// The order matters: the bundle must exist before it is served, and the page must have run it
// before a map can be opened. The limit of 120000 ms has to cover the build and the start of the
// browser.
beforeAll(async () => {
  // `mkdtempSync` adds a random ending, so two runs at once do not write into the same folder.
  // `afterAll` removes it.
  out = mkdtempSync(join(tmpdir(), 'lumo-map-layer-'));
  // `configFile: false` keeps the project's own Vite settings out, so the Vue plugin has to be
  // named here. `emptyOutDir` is set explicitly because the output lies outside `root`, where Vite
  // does not empty a folder by default.
  await build({
    root: resolve('e2e/map-fixture'),
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [vue()],
    build: { outDir: out, emptyOutDir: true },
  });
  site = await serveStatic(out, await freePort());
  browser = await launchBrowser();
  // The size matters to the tests: the zoom that `fitBounds` picks depends on how many pixels the
  // map has.
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // no tile ever leaves the machine
  await page.route(/tile\.test/, (r) => r.abort());
  await page.goto(site.url);
  // The fixture's script sets this as its last step, so once it is there the layer is ready to be
  // called.
  await page.waitForFunction(() => !!window.lumoMapLayer);
  await page.evaluate(async () => {
    const el = document.getElementById('map') as HTMLElement;
    window.taps = [];
    // `openMap` gives a promise; awaiting it inside the page means that `window.map` is the
    // finished map when the first test starts.
    window.map = await window.lumoMapLayer.openMap(
      el,
      { center: { lat: 46.4936, lng: 11.3346 }, zoom: 10, doubleTapZoom: true, dragging: true },
      { googleMapsKey: '', tiles: 'https://tile.test/{z}/{x}/{y}.png', attribution: 'Test tiles' },
    );
  });
}, 120000);

// The `?.` and the check on `out` cover a set-up that stopped halfway: whatever was not reached is
// still undefined. The folder goes last, after the server that reads from it has closed.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('the Leaflet adapter', () => {
  test('markers stand with their anchor on their position, take taps and keyboard, and carry their names', async () => {
    await page.evaluate(() => {
      const icon = {
        url: 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E',
        size: { width: 40, height: 40 },
        origin: { x: 0, y: 0 },
        anchor: { x: 15, y: 40 },
      };
      window.map.addMarker({
        position: { lat: 46.5, lng: 11.35 },
        title: 'Museo <b>Nuovo</b>',
        icon,
        onTap: () => window.taps.push('museo'),
      });
      // Neither icon nor tap handler: this one must stay out of reach of the Tab key and of screen
      // readers.
      window.map.addMarker({ position: { lat: 46.48, lng: 11.3 }, title: 'Prova' });
    });
    // Found by role and name, the way a screen reader presents it. The tags are part of the name,
    // so the title has been taken as text and not as markup.
    const museo = page.getByRole('button', { name: 'Museo <b>Nuovo</b>' });
    expect(await museo.count()).toBe(1);
    // the position marker has no tap handler: no button, no stop for the Tab key
    expect(await page.locator('.lumo-marker[aria-hidden="true"]').count()).toBe(1);

    expect((await museo.boundingBox())?.width).toBe(40);

    // the anchor pixel (15, 40) of a marker at the map's centre stands on the centre, at every zoom
    const standsOnCentre = () =>
      page.evaluate(() => {
        const el = document.querySelector('.lumo-marker[aria-label="Centre"]') as HTMLElement;
        const b = el.getBoundingClientRect();
        const m = document.getElementById('map')!.getBoundingClientRect();
        // Adds the anchor to the marker's top left corner and subtracts the map's centre, so [0,
        // 0] means the anchor pixel is on it. In a map 390 pixels wide that starts at 0, the
        // centre is at 195 and the left edge must be at 180: 180 + 15 - 195 = 0. Rounding lets
        // fractions of a pixel pass.
        return [Math.round(b.left + 15 - (m.left + m.width / 2)), Math.round(b.top + 40 - (m.top + m.height / 2))];
      });
    await page.evaluate(() => {
      const icon = {
        url: 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E',
        size: { width: 40, height: 40 },
        anchor: { x: 15, y: 40 },
      };
      // Kept on `window` so that a later `evaluate` call can remove it; a live marker cannot be
      // handed back to Node. Its title becomes the `aria-label` that `standsOnCentre` looks for.
      Object.assign(window, { centre: window.map.addMarker({ position: window.map.getCenter(), title: 'Centre', icon, onTap: () => {} }) });
    });
    expect(await standsOnCentre()).toEqual([0, 0]);
    // The anchor is given in pixels and does not grow with the map. An offset wrongly tied to the
    // zoom would show up here, three levels further in.
    await page.evaluate(() => window.map.setZoom(13));
    expect(await standsOnCentre()).toEqual([0, 0]);
    await page.evaluate(() => {
      // Puts the view back and takes the extra marker away before the click below. At zoom 10 it
      // stands only a few pixels from 'Museo', so their 40 pixel pictures overlap and the click
      // could land on the wrong one.
      window.map.setZoom(10);
      (window as unknown as { centre: { remove(): void } }).centre.remove();
    });

    await museo.click();
    // Starts the focus ahead of the map, so that a single Tab must land on the first marker.
    // Nothing else in the map, its own container included, may take a stop before it.
    await page.locator('#before').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Museo <b>Nuovo</b>');
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    // One entry each for the click, Enter and Space. A key that called the handler twice would
    // make the list longer and fail.
    expect(await page.evaluate(() => window.taps)).toEqual(['museo', 'museo', 'museo']);
  });

  test('one info window moves between markers and shows its text as text', async () => {
    await page.evaluate(() => {
      window.info = window.map.createInfoWindow({ closeLabel: 'Chiudi' });
      const a = window.map.addMarker({ position: { lat: 46.45, lng: 11.2 }, title: 'A', onTap: () => {} });
      const b = window.map.addMarker({ position: { lat: 46.55, lng: 11.45 }, title: 'B', onTap: () => {} });
      window.info.setContent('<img src=x onerror=alert(1)> Torre');
      window.info.open(a);
      // The text changes while the window still stands on `a`, and then it is opened on `b`. The
      // checks expect a single popup with the second text, so opening must move the window and not
      // add another.
      window.info.setContent('Casa B');
      window.info.open(b);
    });
    const windows = page.locator('.leaflet-popup');
    expect(await windows.count()).toBe(1);
    expect(await windows.locator('.lumo-info-text').textContent()).toBe('Casa B');
    expect(await page.getByRole('button', { name: 'Chiudi' }).count()).toBe(1);
    await page.evaluate(() => window.info.close());
    // Leaflet fades a popup out before taking it from the DOM, so the element can outlive the call
    // to `close` for a moment.
    await page.locator('.leaflet-popup').waitFor({ state: 'detached', timeout: 2000 });
    expect(await page.evaluate(() => window.info.isOpen)).toBe(false);
  });

  test('a numbered label is drawn with its colours, behind the picture, and its anchor on the position', async () => {
    const label = await page.evaluate(() => {
      const m = window.map.addMarker({
        position: { lat: 46.49, lng: 11.33 },
        title: 'Tappa',
        icon: {
          url: 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E',
          size: { width: 40, height: 40 },
          anchor: { x: 15, y: 40 },
        },
        label: {
          text: '3',
          color: '#fff',
          fontWeight: 'bold',
          fontSize: '15px',
          padding: '2px 10px',
          background: '#b31a39',
          anchor: { x: 8, y: 35 },
          behind: true,
        },
        onTap: () => {},
      });
      void m;
      // Adding a marker returns no DOM element, so the label is found by its text. This works
      // while no other label on the page reads '3'.
      const el = [...document.querySelectorAll('.lumo-marker-label')].find((e) => e.textContent === '3') as HTMLElement;
      const s = getComputedStyle(el);
      const picture = el.parentElement!.querySelector('.lumo-marker-picture') as HTMLElement;
      return {
        color: s.color,
        background: s.backgroundColor,
        size: s.fontSize,
        weight: s.fontWeight,
        padding: s.padding,
        left: el.style.left,
        top: el.style.top,
        behind: Number(s.zIndex) < Number(getComputedStyle(picture).zIndex),
      };
    });
    // Computed styles come back in the browser's own notation: '#fff' as rgb(255, 255, 255),
    // '#b31a39' as rgb(179, 26, 57) and 'bold' as 700. `left` and `top` are the icon's anchor
    // minus the label's, 15 - 8 = 7 and 40 - 35 = 5, which puts both anchors on the same point.
    expect(label).toEqual({
      color: 'rgb(255, 255, 255)',
      background: 'rgb(179, 26, 57)',
      size: '15px',
      weight: '700',
      padding: '2px 10px',
      left: '7px',
      top: '5px',
      behind: true,
    });
  });

  test('fitting a box shows every position in it; an empty box leaves the view; centre and zoom are kept as set', async () => {
    const r = await page.evaluate(() => {
      const m = window.map;
      // Sets a known view first, as the map is shared and opening an info window, for one, can
      // have moved it.
      m.setCenter({ lat: 46.4936, lng: 11.3346 });
      m.setZoom(10);
      // Bounds without a position have no corner to fit, so the call must change neither centre
      // nor zoom.
      m.fitBounds(new window.lumoMapLayer.Bounds());
      const unchanged = { center: m.getCenter(), zoom: m.getZoom() };
      const b = new window.lumoMapLayer.Bounds().extend({ lat: 46.3, lng: 11.0 }).extend({ lat: 46.7, lng: 11.6 });
      m.fitBounds(b);
      const fitted = m.getZoom();
      const single = new window.lumoMapLayer.Bounds().extend({ lat: 46.5, lng: 11.3 });
      // A single position has no extent and would fit at any zoom; `maxZoom` is what decides,
      // hence the 15 expected below.
      m.fitBounds(single, { maxZoom: 15 });
      return { unchanged, fitted, single: m.getZoom() };
    });
    // An exact comparison: the centre must come back as the numbers that were set, not as values
    // worked out again from pixels.
    expect(r.unchanged).toEqual({ center: { lat: 46.4936, lng: 11.3346 }, zoom: 10 });
    // At zoom 10 a degree of longitude is about 728 pixels wide (256 × 1024 / 360), so the box of
    // 0.6 degrees needs some 437 and does not fit into 390. At zoom 9 it needs about 218. The
    // result must therefore be below 10, and the lower limit catches a map that zooms out much too
    // far.
    expect(r.fitted).toBeGreaterThan(6);
    expect(r.fitted).toBeLessThan(10);
    expect(r.single).toBe(15);
  });

  test.each([
    ['solid', false, null],
    ['dashed', true, '2 9'],
  ])('a %s line is drawn through its points in its colour', async (_name, dashed, dash) => {
    // `dashed` is passed as an argument because the function runs in the browser and cannot read
    // the test's own variables.
    const path = await page.evaluate((dashed) => {
      const line = window.map.addLine({
        points: [
          { lat: 46.45, lng: 11.2 },
          { lat: 46.5, lng: 11.3 },
          { lat: 46.55, lng: 11.45 },
        ],
        color: '#123456',
        dashed,
      });
      // The line's handle gives no element, so the last matching path in document order is taken,
      // which is the one just drawn.
      const el = [...document.querySelectorAll('path.leaflet-interactive, .leaflet-overlay-pane path')].pop() as SVGPathElement;
      // A path reads 'M…L…L…', so splitting it at 'L' gives one piece for each point: three for
      // the three given. `getAttribute` returns null for a missing dash pattern, which is what the
      // solid row expects.
      const out = {
        stroke: el.getAttribute('stroke'),
        dash: el.getAttribute('stroke-dasharray'),
        points: (el.getAttribute('d') ?? '').split('L').length,
      };
      // Taken away only after its attributes have been read, so the next row starts without it.
      line.remove();
      return out;
    }, dashed);
    expect(path).toEqual({ stroke: '#123456', dash, points: 3 });
  });

  test('the map ground is black while no tile has come, and the attribution is shown', async () => {
    const r = await page.evaluate(() => ({
      ground: getComputedStyle(document.querySelector('.leaflet-container') as HTMLElement).backgroundColor,
      attribution: document.querySelector('.leaflet-control-attribution')?.textContent,
      zoomButtons: document.querySelectorAll('.leaflet-control-zoom').length,
    }));
    // The tile requests are aborted, so the ground itself is what shows. The attribution must
    // equal the given text exactly, with no prefix added by Leaflet, and there must be no zoom
    // buttons.
    expect(r).toEqual({ ground: 'rgb(0, 0, 0)', attribution: 'Test tiles', zoomButtons: 0 });
  });

  test('markers placed together stand, answer and are named as the same markers placed one by one, in the order given', async () => {
    const r = await page.evaluate(() => {
      const m = window.map;
      m.setCenter({ lat: 46.4936, lng: 11.3346 });
      m.setZoom(10);
      const icon = {
        url: 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E',
        size: { width: 40, height: 40 },
        anchor: { x: 15, y: 40 },
      };
      const tapped: string[] = [];
      // a plain tappable picture, a silent picture, a numbered stop, the standard pin, and a tappable picture with the silent one's picture
      const list = (tag: string) => [
        { position: { lat: 46.5, lng: 11.35 }, title: `${tag} uno`, icon, onTap: () => tapped.push(`${tag} uno`) },
        { position: { lat: 46.47, lng: 11.31 }, title: `${tag} due`, icon },
        {
          position: { lat: 46.52, lng: 11.29 },
          title: `${tag} tre`,
          icon,
          label: { text: '3', anchor: { x: 8, y: 35 } },
          onTap: () => tapped.push(`${tag} tre`),
        },
        { position: { lat: 46.46, lng: 11.38 }, title: `${tag} quattro` },
        { position: { lat: 46.49, lng: 11.36 }, title: `${tag} cinque`, icon, onTap: () => tapped.push(`${tag} cinque`) },
      ];
      // The same five descriptions are placed twice, one at a time and then in one call. The tag
      // in the titles keeps the two sets apart in the DOM and in `tapped`.
      const one = list('uno').map((o) => m.addMarker(o));
      const together = m.addMarkers(list('insieme'));
      // Reads the markers of one set in document order. The blank after the tag matters: 'insieme
      // uno' must not count as one of the 'uno' set.
      const look = (tag: string) =>
        [...document.querySelectorAll<HTMLElement>('.lumo-marker')]
          .filter((el) => (el.title || '').startsWith(`${tag} `))
          .map((el) => {
            // The tag is replaced or cut off so that the two sets can be compared directly: '3
            // insieme tre' and '3 uno tre' both become '3 # tre'. The boxes need no such step,
            // since the map does not move between the two readings.
            const b = el.getBoundingClientRect();
            return {
              name: el.getAttribute('aria-label')?.replace(tag, '#') ?? null,
              title: el.title.slice(tag.length),
              role: el.getAttribute('role'),
              hidden: el.getAttribute('aria-hidden'),
              focus: el.tabIndex,
              box: [b.left, b.top, b.width, b.height],
              label: el.querySelector('.lumo-marker-label')?.textContent ?? null,
            };
          });
      const seenOne = look('uno');
      const seenTogether = look('insieme');
      // The two sets lie exactly on top of each other, so a real mouse click would reach only the
      // upper one. Calling `click()` on the element goes straight to the marker meant.
      for (const el of document.querySelectorAll<HTMLElement>('.lumo-marker[role="button"][title^="insieme "]')) el.click();
      // Read before the first marker is moved, so these are the positions as they were given.
      const positions = together.map((x) => x.position);
      together[0].setPosition({ lat: 46.51, lng: 11.35 });
      // Going from 46.5 to 46.51 is a step north, which on the screen means a smaller `top` than
      // the one measured earlier.
      const moved =
        document.querySelector<HTMLElement>('.lumo-marker[aria-label="insieme uno"]')!.getBoundingClientRect().top < seenTogether[0].box[1];
      // Markers placed in one call are still removed one at a time, each through its own handle;
      // the count taken afterwards must be 0.
      for (const x of [...one, ...together]) x.remove();
      return {
        seenOne,
        seenTogether,
        tapped,
        positions,
        moved,
        left: document.querySelectorAll('.lumo-marker[title^="insieme "], .lumo-marker[title^="uno "]').length,
      };
    });
    expect(r.seenTogether).toEqual(r.seenOne);
    // The comparison above only shows that both ways agree. These fixed values show that they
    // agree on the right thing: markers with a handler are buttons, the others are hidden from
    // screen readers.
    expect(r.seenTogether.map((x) => [x.title, x.role, x.hidden])).toEqual([
      [' uno', 'button', null],
      [' due', null, 'true'],
      [' tre', 'button', null],
      [' quattro', null, 'true'],
      [' cinque', 'button', null],
    ]);
    // The label's number is read out ahead of the title, so numbered stops can be told apart by
    // ear.
    expect(r.seenTogether[2]).toMatchObject({ name: '3 # tre', label: '3' });
    expect(r.tapped).toEqual(['insieme uno', 'insieme tre', 'insieme cinque']);
    expect(r.positions[1]).toEqual({ lat: 46.47, lng: 11.31 });
    expect(r.moved).toBe(true);
    expect(r.left).toBe(0);
  });

  test('a removed marker leaves the map and cannot come back', async () => {
    const r = await page.evaluate(() => {
      const m = window.map.addMarker({ position: { lat: 46.4, lng: 11.1 }, title: 'Gone', onTap: () => {} });
      // A count of 1 here shows that the selector finds the marker, which gives the 0 afterwards
      // its meaning.
      const before = document.querySelectorAll('[aria-label="Gone"]').length;
      m.remove();
      // Moving a removed marker must not put it back on the map, and removing it again must do
      // nothing. An exception from either call would make `evaluate` reject and fail the test.
      m.setPosition({ lat: 46.41, lng: 11.1 });
      m.remove();
      return { before, after: document.querySelectorAll('[aria-label="Gone"]').length };
    });
    expect(r).toEqual({ before: 1, after: 0 });
  });
});
