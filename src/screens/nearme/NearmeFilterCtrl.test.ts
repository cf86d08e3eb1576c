/*
 * Drives the filter sheet's controller through its public methods and checks both its state and
 * the requests it sends. Tests of pure state start from setup; those about requests start from
 * open, after which one near-me load has already gone out. Index 0 of nearmeUrls is therefore that
 * first load, and each later load takes the next index. Replies arrive asynchronously, so flush
 * has to be awaited after a load or an opening before its effects are checked.
 */
import { describe, expect, test } from 'vitest';
import { TEST_IMG } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../device/geo';
import { cell, nearmeUrls, open, query, setup } from './nearme-testing';

describe('the sheet', () => {
  test('opening reads the categories with only the language and shows them; a failed read still opens the sheet with the earlier ones', async () => {
    const { f, ctrl } = await open();
    ctrl.openModal();
    await flush();
    expect(f.http.urls.find((u) => u.includes('/categories/'))).toBe(
      'https://api.test/index.php/zokapi/get/zoo/categories/?app=1&token=&root=categoria-struttura&lang=it',
    );
    expect(ctrl.modalOpen).toBe(true);
    // Three categories at two per row leave the last row with a single one.
    expect(ctrl.categoryRows.map((r) => r.map((c) => c.id))).toEqual([[10, 11], [12]]);
    ctrl.closeModal(false);
    // Removes the saved categories replies before going offline, so that the second read has no
    // stored copy to draw on and takes the failure path.
    for (const k of f.kit.store.keys()) if (k.startsWith('zok_reply:categories:')) f.kit.store.removeItem(k);
    f.http.offline = true;
    ctrl.openModal();
    await flush();
    expect(ctrl.modalOpen).toBe(true);
    // Only a successful reply replaces the categories, so the three from the first read survive
    // the failure.
    expect(ctrl.categories.length).toBe(3);
  });

  // Off again is false, not undefined, and the difference reaches the server: an unset toggle is
  // left out of the query, while a false one is sent as "=false".
  test('toggles are three-valued and their icons turn red only while true; a transport tap never clears', () => {
    const { ctrl } = setup();
    expect(ctrl.filter.entryfee).toBeUndefined();
    expect(ctrl.toggleIcon('entryfee')).toBe('images/icons/icon-pagamento-g.png');
    ctrl.toggle('entryfee');
    expect([ctrl.filter.entryfee, ctrl.toggleIcon('entryfee')]).toEqual([true, 'images/icons/icon-pagamento-r.png']);
    ctrl.toggle('entryfee');
    expect([ctrl.filter.entryfee, ctrl.toggleIcon('entryfee')]).toEqual([false, 'images/icons/icon-pagamento-g.png']);
    ctrl.setMezzo('in-bici');
    ctrl.setMezzo('in-bici');
    expect(ctrl.filter.mezzo).toBe('in-bici');
  });

  test('categories: selecting appends, selecting again removes; the icon is the category own while selected', () => {
    const { ctrl } = setup();
    const food = { id: 10, alias: 'cucina', icon: 'images/c/10.png' };
    expect(ctrl.categoryIcon(food)).toBe(`${TEST_IMG}/images/categorie-locations/cucina-g.png`);
    ctrl.addCategory(food);
    ctrl.addCategory({ id: 11 });
    expect(ctrl.filter.matchcategories).toBe('10,11');
    // Ids are compared as text, so '10' matches the category selected with the number 10.
    expect(ctrl.hasCategory({ id: '10' })).toBe(true);
    expect(ctrl.categoryIcon(food)).toBe(`${TEST_IMG}/images/c/10.png`);
    ctrl.addCategory(food);
    expect(ctrl.filter.matchcategories).toBe('11');
  });

  // Values are rounded, then clamped to the slider's range: 0 becomes '1' and '4.4' becomes '4'.
  // An undefined result means the value is refused and the field keeps what it held. Empty text
  // needs its own refusal, as it would convert to 0 and be clamped to '1'.
  test.each<[SliderName, unknown, string | undefined]>([
    ['distance', 0, '1'],
    ['distance', 51, '50'],
    ['durata', '4.4', '4'],
    ['durata', 9, '8'],
    ['lunghezza', 15, '15'],
    ['lunghezza', 'x', undefined],
    ['lunghezza', '', undefined],
  ])('the %s slider at %j holds %j', (field, value, held) => {
    const { ctrl } = setup();
    ctrl.setSlider(field, value);
    const v = field === 'distance' ? ctrl.filter.distance : ctrl.filter[field];
    expect(v).toBe(held ?? (field === 'distance' ? 50 : undefined));
  });

  test('the calendar: each date tile flips it, the other tile closes it, and a day hides it', () => {
    const { ctrl } = setup();
    ctrl.clickA();
    expect([ctrl.calendarShown, ctrl.choosing]).toEqual([true, 'to']);
    // The calendar's visibility flips whichever tile is tapped, so this second tap closes it
    // although the date being chosen changes to "from". The next tap on the same tile opens it
    // again.
    ctrl.clickDa();
    expect([ctrl.calendarShown, ctrl.choosing]).toEqual([false, 'from']);
    ctrl.clickDa();
    ctrl.clickDay(cell(new Date(2016, 4, 9)));
    expect(ctrl.calendarShown).toBe(false);
    expect(ctrl.fromDate).toEqual(new Date(2016, 4, 9));
  });

  test('the month steps wrap at the year and the grid follows', () => {
    const { ctrl } = setup();
    expect([ctrl.shownMonth, ctrl.shownYear, ctrl.monthTitle]).toEqual([4, 2016, 'Maggio 2016']);
    // Four steps lead from May (4) to January (0); the fifth wraps to December (11) and takes the
    // year down to 2015.
    for (let i = 0; i < 5; i++) ctrl.prevMonth();
    expect([ctrl.shownMonth, ctrl.shownYear]).toEqual([11, 2015]);
    ctrl.nextMonth();
    expect([ctrl.shownMonth, ctrl.shownYear, ctrl.monthTitle]).toEqual([0, 2016, 'Gennaio 2016']);
    // January 2016 began on a Friday: five blank cells, then the 1st
    expect(ctrl.grid[0].map((c) => c.day)).toEqual([0, 0, 0, 0, 0, 1, 2]);
    for (let i = 0; i < 12; i++) ctrl.nextMonth();
    expect([ctrl.shownMonth, ctrl.shownYear]).toEqual([0, 2017]);
  });

  // The column order is the same in each language; only the letters and the month name are
  // translated.
  test.each([
    ['it', 'D L M M G V S', 'Maggio 2016'],
    ['de', 'S M D M D F S', 'Mai 2016'],
    ['en', 'S M T W T F S', 'May 2016'],
  ])('in %s the calendar heads its columns with that language own weekday letters, Sunday first', (language, letters, title) => {
    const { ctrl } = setup({ language });
    expect([ctrl.weekdayLetters.join(' '), ctrl.monthTitle]).toEqual([letters, title]);
  });
});

type SliderName = 'distance' | 'durata' | 'lunghezza';

describe('loading', () => {
  test('the filter goes out with every key in order, before and after reset, and the dates are kept after reset', async () => {
    const { f, ctrl } = await open();
    const first = query(nearmeUrls(f)[0]);
    // Unset slider, vehicle, category and date fields go out as empty parameters, whereas unset
    // toggles are absent altogether.
    expect(first).toBe(
      `app=1&token=T1&lang=it&lat=${DEFAULT_LATITUDE}&lon=${DEFAULT_LONGITUDE}&maxdistance=50&duration=&length=&vehicle=&matchcategories=&from=&to=`,
    );

    ctrl.setSlider('distance', 23);
    ctrl.setSlider('durata', 3);
    ctrl.setSlider('lunghezza', '12');
    ctrl.setMezzo('in-treno');
    ctrl.toggle('entryfee');
    ctrl.toggle('notvisitable');
    // The second tap turns the toggle back to false, which the query below must carry.
    ctrl.toggle('notvisitable');
    ctrl.addCategory({ id: 12 });
    ctrl.addCategory({ id: '10' });
    ctrl.clickDa();
    ctrl.clickDay(cell(new Date(2016, 0, 5)));
    ctrl.clickA();
    ctrl.clickDay(cell(new Date(2016, 10, 30)));
    // Until here only the controller's state has changed; closing with true is what sends the
    // second load.
    ctrl.closeModal(true);
    await flush();
    expect(query(nearmeUrls(f)[1])).toBe(
      `app=1&token=T1&lang=it&lat=${DEFAULT_LATITUDE}&lon=${DEFAULT_LONGITUDE}&maxdistance=23&duration=3&length=12&vehicle=in-treno&matchcategories=12,10&from=20160105&to=20161130&entryfee=true&notvisitable=false`,
    );

    // The chosen dates live on the controller, outside the filter that reset replaces, and are
    // copied into the new filter by the load that follows.
    ctrl.reset();
    await flush();
    expect(query(nearmeUrls(f)[2])).toBe(
      `app=1&token=T1&lang=it&lat=${DEFAULT_LATITUDE}&lon=${DEFAULT_LONGITUDE}&maxdistance=10&duration=&length=&vehicle=&matchcategories=&from=20160105&to=20161130`,
    );
    expect(ctrl.modalOpen).toBe(false);
  });

  test('cancel keeps the changes for the next load; the language is read anew at reset', async () => {
    const { f, ctrl } = await open();
    ctrl.setSlider('distance', 5);
    ctrl.closeModal(false);
    await flush();
    expect(nearmeUrls(f)).toHaveLength(1);
    ctrl.loadData();
    await flush();
    expect(query(nearmeUrls(f)[1])).toContain('maxdistance=5&');
    // The filter holds the language it was created with, so the switch shows in a request only
    // after reset has built a new filter.
    f.i18n.use('de');
    ctrl.reset();
    await flush();
    expect(query(nearmeUrls(f)[2])).toContain('lang=de&');
  });

  test('a blank cell after a chosen date unsets the tile, but the sent date stays until reset', async () => {
    const { f, ctrl } = await open();
    ctrl.clickDa();
    ctrl.clickDay(cell(new Date(2016, 0, 5)));
    expect(ctrl.dateText('from')).toBe('05-gen');
    // This load copies the date into the filter. Without it there would be no earlier date to
    // outlast the blank cell.
    ctrl.loadData();
    await flush();
    ctrl.clickDa();
    ctrl.clickDay(cell(undefined));
    expect(ctrl.dateText('from')).toBe('');
    ctrl.loadData();
    await flush();
    // Only set dates are copied into the filter, so the unset tile leaves 20160105 from the
    // previous load in place. Reset discards that filter, and from goes out empty.
    expect(query(nearmeUrls(f)[2])).toContain('from=20160105&');
    ctrl.reset();
    await flush();
    expect(query(nearmeUrls(f)[3])).toContain('from=&to=');
  });
});
