/*
 * Checks how awardsOf turns a record's rank, award and publication fields into block flags and
 * lines. Each row's fields go through object() to make the record, and the result is compared with
 * the row's expected part. Rank and winner come out as a textKey, while year, category, award type
 * and publication texts come out as html with their markup kept.
 */
import { describe, expect, test } from 'vitest';
import type { LocationRecord } from '../../server/records';
import { object } from '../../testing/location-fixture';
import { awardsOf } from './awards';

describe('awards', () => {
  // Rank "nessuno" gives no POSIZIONE line, so with rankYear "2012" the prize block holds the ANNO
  // line alone.
  test.each([
    [
      '"nessuno" without year and category: heading only',
      { rank: 'nessuno' },
      { heading: true, prize: false, prizeLines: [], otherAwards: false, publications: false },
    ],
    [
      'a finalist with year and category',
      { rank: 'finalista', rankYear: '2014', rankCategory: '<b>Abitare</b>' },
      {
        heading: true,
        prize: true,
        prizeLines: [
          { labelKey: 'POSIZIONE', textKey: 'finalista' },
          { labelKey: 'ANNO', html: '2014' },
          { labelKey: 'CATEGORY', html: '<b>Abitare</b>' },
        ],
      },
    ],
    ['"nessuno" with a year', { rank: 'nessuno', rankYear: '2012' }, { prize: true, prizeLines: [{ labelKey: 'ANNO', html: '2012' }] }],
    [
      'other awards with a type and a winner',
      { awardedProject: true, rankType: 'Premio X', winner: 1 },
      { heading: true, prize: false, otherAwards: true, otherLines: [{ html: 'Premio X' }, { textKey: 'PROJ_AWARDS' }] },
    ],
    ['an award type without awarded project', { rankType: 'Premio X' }, { heading: true, otherAwards: false, otherLines: [] }],
    [
      'publications',
      { pontivaNumber: '12', pontivaEdition: '2015', publishedDocument: 'Doc' },
      { heading: false, publications: true, publicationLines: [{ labelKey: 'PONTIVA_LABEL', html: '12 2015' }, { html: 'Doc' }] },
    ],
    ['an edition alone shows no publications', { pontivaEdition: '2015' }, { publications: false, publicationLines: [] }],
  ])('%s', (_n, over, expected) => {
    // toMatchObject ignores properties a row leaves out, but arrays must match in length, so an
    // extra line in prizeLines still fails.
    expect(awardsOf(object(over as Partial<LocationRecord>))).toMatchObject(expected);
  });
});
