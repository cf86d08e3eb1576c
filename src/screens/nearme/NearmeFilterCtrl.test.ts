import { describe, expect, test } from 'vitest';
import { TEST_IMG } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { cell, open, setup } from './nearme-testing';

describe('the sheet', () => {
  test('opening reads the categories with only the language and shows them; a failed read still opens the sheet with the earlier ones', async () => {
    const { f, ctrl } = await open();
    ctrl.openModal();
    await flush();
    expect(f.http.urls.find((u) => u.includes('/categories/'))).toBe(
      'https://api.test/index.php/zokapi/get/zoo/categories/?app=1&token=&root=categoria-struttura&lang=it',
    );
    expect(ctrl.modalOpen).toBe(true);
    expect(ctrl.categoryRows.map((r) => r.map((c) => c.id))).toEqual([[10, 11], [12]]);
    ctrl.closeModal(false);
    for (const k of f.kit.store.keys()) if (k.startsWith('zok_reply:categories:')) f.kit.store.removeItem(k);
    f.http.offline = true;
    ctrl.openModal();
    await flush();
    expect(ctrl.modalOpen).toBe(true);
    expect(ctrl.categories.length).toBe(3);
  });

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
    expect(ctrl.hasCategory({ id: '10' })).toBe(true);
    expect(ctrl.categoryIcon(food)).toBe(`${TEST_IMG}/images/c/10.png`);
    ctrl.addCategory(food);
    expect(ctrl.filter.matchcategories).toBe('11');
  });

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
    for (let i = 0; i < 5; i++) ctrl.prevMonth();
    expect([ctrl.shownMonth, ctrl.shownYear]).toEqual([11, 2015]);
    ctrl.nextMonth();
    expect([ctrl.shownMonth, ctrl.shownYear, ctrl.monthTitle]).toEqual([0, 2016, 'Gennaio 2016']);
    // January 2016 began on a Friday: five blank cells, then the 1st
    expect(ctrl.grid[0].map((c) => c.day)).toEqual([0, 0, 0, 0, 0, 1, 2]);
    for (let i = 0; i < 12; i++) ctrl.nextMonth();
    expect([ctrl.shownMonth, ctrl.shownYear]).toEqual([0, 2017]);
  });
});

type SliderName = 'distance' | 'durata' | 'lunghezza';
