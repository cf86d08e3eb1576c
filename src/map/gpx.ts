/**
 * A route as a GPX 1.1 file, which common map apps open: the stops as
 * waypoints (in list order, each with its name) and the drawn line as one
 * track. Stops without a position are left out; a route without a line has
 * no track.
 */
import { isUsablePosition } from './bounds';
import type { LatLng } from './types';
import { readableFileName } from '../device/file-name';

export interface GpxStop {
  name: string;
  position: LatLng | undefined;
}

export interface GpxRoute {
  name: string;
  description?: string;
  stops: readonly GpxStop[];
  line: readonly LatLng[];
}

// characters XML 1.0 does not allow, even escaped
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Text for an element or attribute: markup characters escaped, characters XML forbids dropped. */
export function xmlText(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Degrees with seven decimals at most (about a centimetre), no trailing zeros, never in exponent form. */
function degrees(n: number): string {
  const fixed = n.toFixed(7).replace(/0+$/, '').replace(/\.$/, '');
  return fixed === '-0' ? '0' : fixed;
}

function point(tag: string, p: LatLng, inner = ''): string {
  return `<${tag} lat="${degrees(p.lat)}" lon="${degrees(p.lng)}">${inner}</${tag}>`;
}

export function buildGpx(route: GpxRoute): string {
  const name = xmlText(route.name.trim());
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Lumoapp" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><name>${name}</name>${route.description ? `<desc>${xmlText(route.description)}</desc>` : ''}</metadata>`,
  ];
  for (const stop of route.stops) {
    if (!isUsablePosition(stop.position)) continue;
    lines.push(`  ${point('wpt', stop.position, `<name>${xmlText(stop.name)}</name>`)}`);
  }
  const track = route.line.filter((p) => isUsablePosition(p));
  if (track.length >= 2) {
    lines.push(`  <trk><name>${name}</name><trkseg>`);
    for (const p of track) lines.push(`    ${point('trkpt', p)}`);
    lines.push('  </trkseg></trk>');
  }
  lines.push('</gpx>', '');
  return lines.join('\n');
}

/** A file name from the route's title, readable as the title is (letters of any language, digits, hyphens); "route.gpx" for a title without any. */
export function gpxFileName(title: string): string {
  return readableFileName(title, 'gpx', 'route');
}
