/*
 * Pins the vehicle table and the lookups built on it. The table is first compared with literal
 * values, then its icons are checked against the public folder and its keys against three
 * languages. The remaining tests go from code to travel mode, from mode back to entry, and from
 * selection to tile picture.
 */
import { describe, expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { routeTravelMode, tileIcon, vehicleOf, vehicleOfMode, VEHICLES } from './vehicles';
import { TRANSLATIONS } from './texts';

const PUBLIC = join(__dirname, '..', '..', 'public');

describe('vehicle codes', () => {
  test('the four codes in tile order, each with its label, icons and travel mode', () => {
    // The paths are written out in full, so a change to the templates that build them shows up
    // here; the order of the rows counts too.
    expect(VEHICLES.map((v) => [v.code, v.label, v.tileIcon, v.tileIconSelected, v.modeIcon, v.travelMode])).toEqual([
      ['in-auto', 'AUTO', 'images/icons/icon-auto-g.png', 'images/icons/icon-auto-r.png', 'images/icons/icon-in-auto.png', 'DRIVING'],
      [
        'in-bici',
        'BICICLETTA',
        'images/icons/icon-bici-g.png',
        'images/icons/icon-bici-r.png',
        'images/icons/icon-in-bici.png',
        'BICYCLING',
      ],
      ['a-piedi', 'A_PIEDI', 'images/icons/icon-piedi-g.png', 'images/icons/icon-piedi-r.png', 'images/icons/icon-a-piedi.png', 'WALKING'],
      [
        'in-treno',
        'TRASPORTI',
        'images/icons/icon-treno-g.png',
        'images/icons/icon-treno-r.png',
        'images/icons/icon-in-treno.png',
        'TRANSIT',
      ],
    ]);
  });

  test('every icon of the table is one of the app pictures', () => {
    for (const v of VEHICLES) {
      // The second argument of expect puts the icon's path into the failure message.
      for (const icon of [v.tileIcon, v.tileIconSelected, v.modeIcon]) expect(existsSync(join(PUBLIC, icon)), icon).toBe(true);
    }
  });

  test.each(['it', 'de', 'en'])('the codes and tile labels have %s texts', (lang) => {
    for (const v of VEHICLES) {
      // The cast only satisfies the type checker; at run time lang picks the language.
      expect(TRANSLATIONS[lang as 'it'][v.code], v.code).toEqual(expect.any(String));
      expect(TRANSLATIONS[lang as 'it'][v.label], v.label).toEqual(expect.any(String));
    }
  });

  // Blanks around a code are trimmed, but case matters: ' in-treno ' gives TRANSIT, while
  // 'IN-AUTO' falls back to WALKING.
  test.each<[unknown, string]>([
    ['in-auto', 'DRIVING'],
    ['in-bici', 'BICYCLING'],
    ['a-piedi', 'WALKING'],
    ['in-treno', 'TRANSIT'],
    [' in-treno ', 'TRANSIT'],
    [undefined, 'WALKING'],
    [null, 'WALKING'],
    ['', 'WALKING'],
    ['in-barca', 'WALKING'],
    ['IN-AUTO', 'WALKING'],
    [3, 'WALKING'],
  ])('a route with vehicle %j is drawn for %s', (code, mode) => {
    expect(routeTravelMode(code)).toBe(mode);
  });

  test('a travel mode leads back to its code, and the tile shows the red icon only while selected', () => {
    // toBe compares identity, so each mode must belong to one entry only.
    for (const v of VEHICLES) expect(vehicleOfMode(v.travelMode)).toBe(v);
    const bike = vehicleOf('in-bici')!;
    expect(tileIcon(bike, false)).toBe('images/icons/icon-bici-g.png');
    expect(tileIcon(bike, true)).toBe('images/icons/icon-bici-r.png');
  });
});
