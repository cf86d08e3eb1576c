/**
 * Near me keeps each entry's JSON text ready once it has built it. Whatever
 * was asked before, and however few texts it may keep, an answer must be the
 * one a search that has kept nothing gives: the texts of the same language,
 * an event's dates counted from the day of the ask.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Content } from '../src/content';
import { type DB, openDatabase } from '../src/db';
import { readParams } from '../src/params';
import { nearmeQuery, nearmeSearch } from '../src/routes/nearme';
import { seedIfEmpty } from '../src/seed';
import { day8 } from './helpers';

let dir: string;
let db: DB;
let now = new Date();
const clock = () => now;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-cs-texts-'));
  db = openDatabase(dir);
  seedIfEmpty(db, 2000, () => undefined);
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const CENTRE = { lat: '46.4936', lon: '11.3346' };
type Ask = Record<string, string>;
const search = (keep?: number) => {
  const content = new Content(db, clock);
  const near = nearmeSearch(db, content, 60, keep);
  return (ask: Ask) => near(readParams({ app: '1', maxdistance: '50', ...ask }, nearmeQuery(clock)));
};
const asked = (text: string) => JSON.parse(text) as { type: string; id: number; name: string; startDate?: string }[];

describe('near me keeps its entries ready', () => {
  const asks: Ask[] = [
    { lang: 'it', ...CENTRE },
    { lang: 'en', ...CENTRE },
    { lang: 'de', lat: '46.5', lon: '11.36', maxdistance: '5' },
    { lang: 'it', lat: '46.5', lon: '11.36', matchcategories: '16', entryfee: 'true' },
    { lang: 'en', lat: '46.45', lon: '11.3', from: day8(-3), to: day8(20), vehicle: 'a-piedi' },
    { lang: 'it', ...CENTRE },
  ];

  test.each([
    ['every text it has built', undefined],
    ['only a few texts, the oldest making way', 50],
  ])('keeping %s, each answer is that of a search that kept nothing', (_what, keep) => {
    const warm = search(keep);
    for (const ask of asks) expect(warm(ask)).toBe(search()(ask));
  });

  test("an event's dates follow the day: the next day, the texts kept the day before are not answered", () => {
    const near = search();
    const today = asked(near({ lang: 'en', ...CENTRE })).filter((e) => e.startDate);
    expect(today.length).toBeGreaterThan(0);
    const was = now;
    try {
      now = new Date(was.getFullYear(), was.getMonth(), was.getDate() + 1, 12);
      const tomorrow = asked(near({ lang: 'en', ...CENTRE }));
      expect(JSON.stringify(tomorrow)).toBe(search()({ lang: 'en', ...CENTRE }));
      const start = new Map(tomorrow.map((e) => [e.id, e.startDate]));
      for (const e of today) expect(start.get(e.id)).not.toBe(e.startDate);
    } finally {
      now = was;
    }
  });
});
