/*
 * Pins down the GPX text built from a route and the two helpers that clean its strings.
 * Whole-route cases go through buildGpx, which escapes names with xmlText and drops unusable
 * positions before writing; tables of inputs then check xmlText and gpxFileName directly.
 */
import { describe, expect, test } from 'vitest';
import { buildGpx, gpxFileName, xmlText } from './gpx';

describe('GPX export', () => {
  test('a small route: stops as named waypoints in order, the line as one track, the stop without a position left out', () => {
    // The longitude -0.00000001 becomes "-0.0000000" at seven decimals, is trimmed to "-0" and
    // must come out as "0".
    const gpx = buildGpx({
      name: 'Lumenza & <friends>',
      stops: [
        { name: 'Museo della Luce', position: { lat: 46.497197, lng: 11.33851 } },
        { name: 'Travelling "Pavilion"', position: undefined },
        { name: 'Caffè del Ponte', position: { lat: 46.4954, lng: 11.3281 } },
      ],
      line: [
        { lat: 46.497197, lng: 11.33851 },
        { lat: 46.4962, lng: -0.00000001 },
        { lat: 46.4954, lng: 11.3281 },
      ],
    });
    // The whole string is compared, so indentation and order count; the last empty item makes the
    // file end in a newline.
    expect(gpx).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<gpx version="1.1" creator="Lumoapp" xmlns="http://www.topografix.com/GPX/1/1">',
        '  <metadata><name>Lumenza &amp; &lt;friends&gt;</name></metadata>',
        '  <wpt lat="46.497197" lon="11.33851"><name>Museo della Luce</name></wpt>',
        '  <wpt lat="46.4954" lon="11.3281"><name>Caffè del Ponte</name></wpt>',
        '  <trk><name>Lumenza &amp; &lt;friends&gt;</name><trkseg>',
        '    <trkpt lat="46.497197" lon="11.33851"></trkpt>',
        '    <trkpt lat="46.4962" lon="0"></trkpt>',
        '    <trkpt lat="46.4954" lon="11.3281"></trkpt>',
        '  </trkseg></trk>',
        '</gpx>',
        '',
      ].join('\n'),
    );
  });

  test('a route with fewer than two drawn points has waypoints and no track; points that are no positions are dropped', () => {
    // Dropping the NaN point leaves one, under the two a track needs.
    const gpx = buildGpx({
      name: 'One',
      stops: [{ name: 'A', position: { lat: 1e-7, lng: 2 } }],
      line: [
        { lat: 1, lng: 2 },
        { lat: Number.NaN, lng: 3 },
      ],
    });
    // Plain string conversion would give 1e-7 here.
    expect(gpx).toContain('<wpt lat="0.0000001" lon="2"><name>A</name></wpt>');
    expect(gpx).not.toContain('<trk>');
  });

  // Ampersands are escaped first, or the other entities would be escaped twice. Tab is legal XML;
  // a lone surrogate goes, an emoji's pair stays.
  test.each([
    ['markup', `<b a="1">'x'</b>`, '&lt;b a=&quot;1&quot;&gt;&apos;x&apos;&lt;/b&gt;'],
    ['control characters and a broken surrogate', 'a\u0000b\u0007c\ud800d\te', 'abcd\te'],
    ['an emoji', 'tour 🚲', 'tour 🚲'],
  ])('%s in a name', (_label, text, expected) => {
    expect(xmlText(text)).toBe(expected);
  });

  // A blank title falls back to "route".
  test.each([
    ['Il grande giro della provincia', 'Il-grande-giro-della-provincia.gpx'],
    ['Sull’Altopiano del Sole', 'Sull-Altopiano-del-Sole.gpx'],
    ['Über die Brücke: Mühlbach', 'Über-die-Brücke-Mühlbach.gpx'],
    ['../../etc/passwd', 'etc-passwd.gpx'],
    ['  ', 'route.gpx'],
    ['東京', '東京.gpx'],
  ])('the file name of %j', (title, name) => {
    expect(gpxFileName(title)).toBe(name);
  });
});
