/*
 * Checks that the sample events lie usefully around the current day and that event and macro-event
 * details have the expected shape. The dates are compared as text, which works because they run
 * from year to second with leading zeros.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.dispose();
});

const day = (text: string) => text.slice(0, 10);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts; `toISOString` would give the UTC day, which can differ around
 * midnight.
 */
const local = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

describe('the sample programme', () => {
  test('spreads over the coming months, ends some events today, spans a year end and groups three events in one macro-event', async () => {
    const r = await s.get('get/zoo/allevents?app=1&lang=en');
    expect(r.body.status).toBe('ok');
    const top: any[] = r.body.allevents;
    const today = new Date();
    const todayText = local(today);
    expect(top.filter((e) => e.type === 'evento' && day(e.endDate) === todayText).length).toBeGreaterThanOrEqual(2);
    // Collects year and month, such as "2024-05", so several events in one month count once.
    const months = new Set(top.filter((e) => day(e.startDate) >= todayText).map((e) => e.startDate.slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(4);
    // A smaller start year than end year means the event runs over New Year.
    const overYearEnd = top.filter((e) => e.startDate.slice(0, 4) < e.endDate.slice(0, 4));
    expect(overYearEnd.length).toBeGreaterThanOrEqual(1);
    expect(top.some((e) => e.type === 'macro-evento' && e.events.length === 3)).toBe(true);
  });

  test('a macro-event detail gives its grouped events with the place as a list of values; an event detail its location', async () => {
    const macro = await s.get('get/zoo/macroeventi/103?app=1&lang=de');
    expect(macro.body.macroevento.events).toHaveLength(3);
    for (const e of macro.body.macroevento.events) expect(e.locationArch).toEqual([{ value: expect.any(String) }]);
    const event = await s.get('get/zoo/events/202?app=1&lang=de');
    expect(event.body.event).toMatchObject({
      id: 202,
      type: 'evento',
      title: expect.any(String),
      location: { name: expect.any(String), coordinates: expect.stringMatching(/^\d+\.\d+,\d+\.\d+$/) },
    });
    // Id 202 is a plain event, so the macro-event address must not answer for it.
    expect((await s.get('get/zoo/macroeventi/202?app=1&lang=de')).status).toBe(404);
  });
});
