/*
 * Drives the events controller through a fake context with its own HTTP, clock, overlay, popups
 * and navigation, and reads the results from the controller's public state. Most tests start from
 * `loaded`, which has the programme answered already; those that must alter or hold the network
 * first use `setup` and call `init` themselves. Time moves only through the fake clock, so the
 * overlay and month-list delays are stepped exactly. The tests go from the list tab to the month
 * calendar and end with a large reply that arrives in parts.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { flush, flushUntil } from '../../testing/fake-http';
import { EventCtrl, DAY_OVERLAY_DELAY, MONTH_LIST_DELAY } from './EventCtrl';
import type { EventEntry } from './event-rules';

// the fake clock starts on Sunday 1 May 2016 at 12:00 local time
const URL_EN = 'https://api.test/index.php/zokapi/get/zoo/allevents?app=1&token=T1&lang=en';

/** The programme as the server sends it: local date-times as texts. */
const PROGRAMME = [
  // began yesterday, ends tomorrow
  { id: 1, type: 'evento', name: 'Exhibition', startDate: '2016-04-30 10:00:00', endDate: '2016-05-02 18:00:00', time: '10–18' },
  // ended this morning
  { id: 2, type: 'evento', name: 'Breakfast talk', startDate: '2016-05-01 08:00:00', endDate: '2016-05-01 10:30:00' },
  // from 18:30 today until tomorrow
  { id: 3, type: 'evento', name: 'Night walk', startDate: '2016-05-01 18:30:00', endDate: '2016-05-02 01:00:00' },
  {
    id: 4,
    type: 'macro-evento',
    name: 'Festival',
    startDate: '2016-05-10 09:00:00',
    endDate: '2016-05-12 20:00:00',
    events: [{ id: 41, name: 'Workshop', startDate: '2016-05-20 18:30:00', endDate: '2016-05-20 20:00:00' }],
  },
  { id: 5, type: 'evento', name: 'June talk', startDate: '2016-06-03 18:30:00', endDate: '2016-06-03 20:00:00' },
  { id: 5, type: 'evento', name: 'June talk again', startDate: '2016-06-03 18:30:00', endDate: '2016-06-03 20:00:00' },
  { id: 6, type: 'evento', name: 'Year end', startDate: '2016-12-30 18:00:00', endDate: '2017-01-02 12:00:00' },
];

/**
 * Leaves the controller unstarted, so a test can take the network offline or hold it before
 * `init`. The stored token and the language are the ones that appear in `URL_EN`.
 */
function setup(allevents: unknown = PROGRAMME) {
  const f = fakeContext({ language: 'en', store: { zok_app_token: 'T1', language: 'en' } });
  f.http.on('/get/zoo/allevents', { body: { status: 'ok', allevents } });
  const ctrl = new EventCtrl(f.ctx);
  return { f, ctrl };
}

/**
 * Calling this without an argument still gives the standard programme, because passing `undefined`
 * on makes the default of `setup` apply.
 */
async function loaded(allevents?: unknown) {
  const s = setup(allevents);
  s.ctrl.init();
  await flush();
  return s;
}

/**
 * Names tell entries apart where ids cannot: two records of the programme share id 5.
 */
const names = (list: readonly EventEntry[]) => list.map((e) => e.record.name);
/**
 * Looks in the month shown at the time of the call, so fetch the cell again after a month change.
 * Fillers carry day 0 and never match a real day number.
 */
const cell = (ctrl: EventCtrl, day: number) => ctrl.weeks.flat().find((c) => c.day === day)!;

describe('event list', () => {
  test('the screen reports its view, loads with the overlay and lists the entries that have not ended', async () => {
    const { f, ctrl } = setup();
    ctrl.init();
    expect(f.analytics.views).toEqual(['Event']);
    // Checked before the flush: the overlay must be up while the request is still under way.
    expect(f.overlay.calls).toEqual(['show+backdrop']);
    await flush();
    expect(f.http.urls).toEqual([URL_EN]);
    expect(f.overlay.shown).toBe(false);
    // Six of the seven entries remain: Breakfast talk ended at 10:30 and the clock stands at
    // 12:00. Both records with id 5 stay here, unlike in the calendar's list, which shows a
    // duplicate id once.
    expect(names(ctrl.listEvents)).toEqual(['Exhibition', 'Night walk', 'Festival', 'June talk', 'June talk again', 'Year end']);
    expect(ctrl.tab).toBe('list');
    expect(ctrl.calendarBuilt).toBe(false);
  });

  test('the list tab stays the same once the calendar was seen', async () => {
    const { ctrl } = await loaded();
    const before = names(ctrl.listEvents);
    ctrl.showTab('calendar');
    ctrl.nextMonth();
    ctrl.showTab('list');
    expect(names(ctrl.listEvents)).toEqual(before);
  });

  test.each([
    ['macro-evento', 4, 'app.eventDetailMacro'],
    ['evento', 1, 'app.eventDetail'],
  ] as const)('a %s box opens %s', async (kind, id, state) => {
    const { f, ctrl } = await loaded();
    ctrl.goDetail(ctrl.listEvents.find((e) => e.record.id === id)!);
    expect(f.nav.calls).toEqual([{ name: state, params: { eventId: String(id) }, options: undefined }]);
    // Ties the label of the row to the entry's actual kind, so a row with the wrong id cannot pass
    // unnoticed.
    expect(kind).toBe(ctrl.listEvents.find((e) => e.record.id === id)!.kind);
  });

  test('without an answer the popup opens; its retry reads the network without overlay', async () => {
    const { f, ctrl } = setup();
    f.http.offline = true;
    ctrl.init();
    await flush();
    expect(f.popups.buttonsOfLast()).toEqual(['Cancel', 'Retry']);
    expect(ctrl.failed).toBe('offline');
    expect(f.overlay.shown).toBe(false);
    f.http.offline = false;
    // Only calls after this point count. The retry must add a lone `hide` from handling the
    // answer, with no `show` before it.
    const calls = f.overlay.calls.length;
    f.popups.press('Retry');
    await flush();
    expect(ctrl.listEvents).toHaveLength(6);
    expect(f.overlay.calls.slice(calls)).toEqual(['hide']);
  });

  // The two replies fail in different ways, one by its status and one by a list that is no array.
  // `failed` stays false because a list from the first load is still on screen.
  test('an answer that is not ok, or whose list is missing, leaves the shown events as they were', async () => {
    const { f, ctrl } = await loaded();
    f.http.on('/get/zoo/allevents', { body: { status: 'error', allevents: [] } });
    await ctrl.reload();
    expect(ctrl.listEvents).toHaveLength(6);
    f.http.on('/get/zoo/allevents', { body: { status: 'ok', allevents: 'nothing' } });
    await ctrl.reload();
    expect(ctrl.listEvents).toHaveLength(6);
    expect(ctrl.failed).toBe(false);
  });

  test('pull-to-refresh drops the stored reply and asks the server; the calendar’s list shows the new records', async () => {
    const { f, ctrl } = await loaded();
    ctrl.showTab('calendar');
    expect(names(ctrl.dayEvents)).toEqual(['Exhibition', 'Breakfast talk', 'Night walk']);
    f.http.on('/get/zoo/allevents', { body: { status: 'ok', allevents: [{ ...PROGRAMME[0], name: 'Exhibition, extended' }] } });
    await ctrl.reload();
    // The same address twice proves that the second read went to the server and was not answered
    // from the store.
    expect(f.http.urls).toEqual([URL_EN, URL_EN]);
    // One key remains: the new reply took the place of the dropped one instead of being stored
    // beside it.
    expect(f.kit.store.keys().filter((k) => k.includes('allevents'))).toHaveLength(1);
    expect(names(ctrl.dayEvents)).toEqual(['Exhibition, extended']);
    expect(ctrl.countEvents()).toBe('1');
  });
});

describe('month calendar', () => {
  test('built on first showing: the current month, today selected and listed under the overlay for 700 ms', async () => {
    const { f, ctrl } = await loaded();
    const calls = f.overlay.calls.length;
    ctrl.showTab('calendar');
    expect(ctrl.monthTitle).toBe('May 2016');
    // 1 May 2016 is a Sunday and weeks start on Sunday, so the first row is full and has no
    // fillers.
    expect(ctrl.weeks[0].map((c) => c.day)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(ctrl.isSelected(cell(ctrl, 1).date)).toBe(true);
    // today's list is tested against the whole day, whatever the hour of the screen's creation
    expect(names(ctrl.dayEvents)).toEqual(['Exhibition', 'Breakfast talk', 'Night walk']);
    expect(f.overlay.calls.slice(calls)).toEqual(['show+backdrop']);
    // Steps to 699 ms, where the overlay must still be up, then one more millisecond to the full
    // 700.
    f.clock.advance(DAY_OVERLAY_DELAY - 1);
    expect(f.overlay.shown).toBe(true);
    f.clock.advance(1);
    expect(f.overlay.shown).toBe(false);
  });

  test('marks: today shows the today mark and never the has-events mark; macro-events mark their children’s days; 18:30 starts mark their first day', async () => {
    const { ctrl } = await loaded();
    ctrl.showTab('calendar');
    const marked = ctrl.weeks
      .flat()
      .filter((c) => ctrl.hasEvent(c.date))
      .map((c) => c.day);
    // Day 2 is marked by Exhibition and Night walk, which both end on it. Day 20 comes from
    // Workshop, the child of Festival, while Festival's own days 10 to 12 stay unmarked. Day 1 has
    // events too but is today.
    expect(marked).toEqual([2, 20]);
    expect(ctrl.isDate(cell(ctrl, 1).date)).toBe(true);
    expect(ctrl.hasEvent(cell(ctrl, 1).date)).toBe(false);
    // The marks have an order: selected wins over today, and also over events, as day 2 shows once
    // it is tapped.
    expect(ctrl.markOf(cell(ctrl, 1))).toBe('selected');
    ctrl.showEvent(cell(ctrl, 2).date);
    expect(ctrl.markOf(cell(ctrl, 1))).toBe('today');
    expect(ctrl.markOf(cell(ctrl, 2))).toBe('selected');
    expect(ctrl.markOf(cell(ctrl, 20))).toBe('events');
    expect(ctrl.markOf({ dayOfWeek: -1, day: 0 })).toBe('filler');
    expect(ctrl.hasEvent(undefined)).toBe(false);
  });

  test('the counter concerns the reference day, whatever day is selected; it is empty before the events arrive', async () => {
    const { f, ctrl } = setup();
    // Holds the answer back so that the calendar can be opened before any event is known.
    f.http.hold();
    ctrl.init();
    ctrl.showTab('calendar');
    expect(ctrl.countEvents()).toBe('');
    expect(ctrl.dayEvents).toEqual([]);
    f.http.release();
    await flush();
    expect(ctrl.countEvents()).toBe('3');
    // the list shown before the events arrived follows them
    expect(names(ctrl.dayEvents)).toEqual(['Exhibition', 'Breakfast talk', 'Night walk']);
    // Day 11 lies inside Festival's span of 10 to 12 May. The counter stays at the three entries
    // of 1 May.
    ctrl.showEvent(cell(ctrl, 11).date);
    expect(names(ctrl.dayEvents)).toEqual(['Festival']);
    expect(ctrl.countEvents()).toBe('3');
  });

  test('a tap lists the macro-event by its own span and a duplicate id once; a filler does nothing', async () => {
    const { f, ctrl } = await loaded();
    ctrl.showTab('calendar');
    f.clock.advance(DAY_OVERLAY_DELAY);
    // Day 20 carries a mark because of Festival's child, yet its list is empty: marks follow the
    // children's dates, the list follows the macro-event's own span.
    ctrl.showEvent(cell(ctrl, 20).date);
    expect(names(ctrl.dayEvents)).toEqual([]);
    ctrl.showEvent(cell(ctrl, 12).date);
    expect(names(ctrl.dayEvents)).toEqual(['Festival']);
    const calls = f.overlay.calls.length;
    ctrl.showEvent(undefined);
    expect(f.overlay.calls.length).toBe(calls);
    expect(names(ctrl.dayEvents)).toEqual(['Festival']);
    ctrl.nextMonth();
    f.clock.advance(MONTH_LIST_DELAY);
    ctrl.showEvent(cell(ctrl, 3).date);
    // Both records with id 5 cover 3 June; the first in reply order is kept.
    expect(names(ctrl.dayEvents)).toEqual(['June talk']);
  });

  test('a month change clears the selection at once and lists the month 500 ms later', async () => {
    const { f, ctrl } = await loaded();
    ctrl.showTab('calendar');
    ctrl.nextMonth();
    expect(ctrl.monthTitle).toBe('June 2016');
    expect(ctrl.selectedDate).toBeUndefined();
    // The old list stays until the timer fires; only the title and the selection change at once.
    expect(names(ctrl.dayEvents)).toEqual(['Exhibition', 'Breakfast talk', 'Night walk']);
    f.clock.advance(MONTH_LIST_DELAY);
    expect(names(ctrl.dayEvents)).toEqual(['June talk']);
    // a day tapped within the 500 ms keeps its mark, but the month list replaces its list
    ctrl.prevMonth();
    ctrl.showEvent(cell(ctrl, 12).date);
    f.clock.advance(MONTH_LIST_DELAY);
    // back in the reference month, the reference day is selected and listed again
    expect(ctrl.isSelected(cell(ctrl, 1).date)).toBe(true);
    expect(names(ctrl.dayEvents)).toEqual(['Exhibition', 'Breakfast talk', 'Night walk']);
  });

  test('twelve months on lists that month, not the reference day; the months wrap over the year ends', async () => {
    const { f, ctrl } = await loaded();
    ctrl.showTab('calendar');
    // Seven steps lead from May to December 2016.
    for (let i = 0; i < 7; i++) ctrl.nextMonth();
    expect(ctrl.monthTitle).toBe('December 2016');
    f.clock.advance(MONTH_LIST_DELAY);
    expect(names(ctrl.dayEvents)).toEqual(['Year end']);
    // Year end runs from 30 December to 2 January, so it marks the last two days here and is
    // listed again in January.
    expect(
      ctrl.weeks
        .flat()
        .filter((c) => ctrl.hasEvent(c.date))
        .map((c) => c.day),
    ).toEqual([30, 31]);
    ctrl.nextMonth();
    expect(ctrl.monthTitle).toBe('January 2017');
    f.clock.advance(MONTH_LIST_DELAY);
    expect(names(ctrl.dayEvents)).toEqual(['Year end']);
    for (let i = 0; i < 4; i++) ctrl.nextMonth();
    expect(ctrl.monthTitle).toBe('May 2017');
    f.clock.advance(MONTH_LIST_DELAY);
    // May 2017 shares only its month number with the reference month. A comparison that ignored
    // the year would select and list 1 May here.
    expect(ctrl.dayEvents).toEqual([]);
    expect(ctrl.selectedDate).toBeUndefined();
    // Seventeen steps back from May 2017 reach December 2015. The months in `neighbour` count from
    // zero, so 10 is November and 0 is January.
    for (let i = 0; i < 17; i++) ctrl.prevMonth();
    expect(ctrl.monthTitle).toBe('December 2015');
    expect(ctrl.neighbour(-1)).toEqual({ year: 2015, month: 10 });
    expect(ctrl.neighbour(1)).toEqual({ year: 2016, month: 0 });
  });

  test('two quick month changes run the month list twice, both for the month then shown; leaving ends the timers', async () => {
    const { f, ctrl } = await loaded();
    ctrl.showTab('calendar');
    ctrl.nextMonth();
    f.clock.advance(MONTH_LIST_DELAY / 2);
    ctrl.nextMonth();
    f.clock.advance(MONTH_LIST_DELAY / 2);
    expect(ctrl.monthTitle).toBe('July 2016');
    // Only the first change's timer is due now, 500 ms after it was set. The empty list shows that
    // it read July, the month on display, since June would have given June talk.
    expect(ctrl.dayEvents).toEqual([]);
    ctrl.prevMonth();
    // Timers are still waiting here, among them the one just set by `prevMonth`; none may outlive
    // the screen.
    ctrl.destroy();
    expect(f.clock.pending).toBe(0);
  });
});

// The entries start on 1 May at 18:30 and end between 2 and 8 May, as `i % 7` adds 0 to 6 days.
// None has ended by the clock's noon, so all 3000 belong in the list.
describe('a large programme read a part at a time', () => {
  // about 700,000 characters, all after the reference day: a reply read in parts
  const MANY = Array.from({ length: 3000 }, (_, i) => ({
    id: 100 + i,
    type: 'evento',
    name: `Meeting ${i}`,
    startDate: '2016-05-01 18:30:00',
    endDate: '2016-05-0' + (2 + (i % 7)) + ' 20:00:00',
    shortDescription: 'A meeting about architecture, with a walk through the building afterwards.',
  }));

  test('the first entries are listed before the rest is read; the whole list and the count are those of a whole read', async () => {
    // A second controller with its own context reads the same entries in one go and serves as the
    // yardstick.
    const whole = await loaded(MANY);
    const { f, ctrl } = setup();
    f.http.on('/get/zoo/allevents', { body: { status: 'ok', allevents: MANY }, pieces: 40, stopAfter: 36 });
    ctrl.init();
    await flushUntil(() => ctrl.listEvents.length > 0);
    const first = ctrl.listEvents;
    expect(first.length).toBeLessThan(MANY.length);
    // While the rest is outstanding, entries are already listed and the overlay is gone, but
    // `loaded` stays false and the counter empty, as a count of a part would be wrong.
    expect(ctrl.loaded).toBe(false);
    expect(ctrl.countEvents()).toBe('');
    expect(f.overlay.shown).toBe(false);

    f.http.resume();
    await flushUntil(() => ctrl.loaded);
    expect(names(ctrl.listEvents)).toEqual(names(whole.ctrl.listEvents));
    // the entries listed first stay the same entries, so the list drawn so far stays drawn
    expect(ctrl.listEvents.slice(0, first.length)).toEqual(first);
    // `toBe` asks for the very same object, which the `toEqual` above would not notice if the
    // entries had been rebuilt.
    expect(ctrl.listEvents[0]).toBe(first[0]);
    expect(ctrl.countEvents()).toBe(whole.ctrl.countEvents());
    ctrl.showTab('calendar');
    whole.ctrl.showTab('calendar');
    expect(names(ctrl.dayEvents)).toEqual(names(whole.ctrl.dayEvents));
  });

  test('a body that breaks off after its first entries: the list before comes back', async () => {
    const { f, ctrl } = await loaded();
    const before = names(ctrl.listEvents);
    f.http.on('/get/zoo/allevents', { body: { status: 'ok', allevents: MANY }, pieces: 40, stopAfter: 36, breaks: true });
    // the pull-to-refresh: the stored reply goes, the server answers
    const done = ctrl.reload();
    // Waits until the partial list has really been shown. Without this step the final comparison
    // would also pass if no part had ever been listed.
    await flushUntil(() => ctrl.listEvents.length > before.length);
    await done;
    expect(names(ctrl.listEvents)).toEqual(before);
    expect(ctrl.loaded).toBe(true);
  });
});
