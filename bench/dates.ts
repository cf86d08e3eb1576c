/**
 * Date conversion against JSON parsing of the same ~5 MB reply, side by side
 * in one run. Each round parses the text afresh and converts the fresh value,
 * so both timings see the same work a real reply brings.
 * Run alone with `npx tsx bench/dates.ts`.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { convertDateStringsToDates } from '../src/server/dates';

/**
 * A full collection before each round, so that neither timing pays for the
 * garbage of the round before (both sides are treated alike).
 */
function collector(): () => void {
  try {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as unknown;
    if (typeof gc === 'function') return gc as () => void;
  } catch {
    /* not available: rounds run without it */
  }
  return () => undefined;
}

export interface BenchResult {
  name: string;
  json_parse_ms: number;
  convert_ms: number;
  ratio: number;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** An events-and-locations reply of about `targetBytes`, with many timestamps and long texts. */
export function buildReplyText(targetBytes = 5 * 1024 * 1024): string {
  const events: unknown[] = [];
  let size = 0;
  let i = 0;
  while (size < targetBytes) {
    const d = (i % 28) + 1;
    const m = (i % 12) + 1;
    const ev = {
      id: 1000 + i,
      type: i % 5 === 0 ? 'macro-evento' : 'evento',
      name: `Architettura aperta ${i}`,
      title: `Open architecture ${i}`,
      image: `images/events/ev-${i}.jpg`,
      shortDescription: 'Visite guidate negli edifici del concorso, con gli architetti.',
      locationArch: `Piazza ${i}, Lumenza`,
      time: '10:00 - 18:00',
      price: 'gratuito',
      startDate: `2016-${pad(m)}-${pad(d)} 10:00:00`,
      endDate: `2016-${pad(m)}-${pad(d)} 18:30:00`,
      created: `2015-12-${pad(d)} 08:15:00`,
      description:
        `<p>Opening 2016-${pad(m)}-${pad(d)} 18:30:00 in the hall. ` +
        'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(4) +
        '</p>',
      coordinates: `46.${4900 + (i % 97)},11.${3300 + (i % 89)}`,
      categories: [{ id: 10 + (i % 6), title: 'Cultura', alias: 'cultura', parent: 9 }],
      location: { id: i % 40, name: `Casa ${i % 40}`, coordinates: '46.4936,11.3346', locality: 'Lumenza', fee: 0, visitable: 1 },
      events:
        i % 5 === 0
          ? [
              {
                id: i * 10,
                startDate: `2016-${pad(m)}-01 09:00:00`,
                endDate: `2016-${pad(m)}-02 09:00:00`,
                locationArch: [{ value: 'Sala' }],
              },
            ]
          : [],
    };
    const t = JSON.stringify(ev);
    size += t.length + 1;
    events.push(ev);
    i++;
  }
  return JSON.stringify({ status: 'ok', allevents: events });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export async function benchDates(rounds = 9): Promise<BenchResult> {
  const text = buildReplyText();
  // warm-up so that both run optimised code
  for (let i = 0; i < 2; i++) convertDateStringsToDates(JSON.parse(text));
  const gc = collector();
  const parseMs: number[] = [];
  const convertMs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    gc();
    const t0 = performance.now();
    const value = JSON.parse(text);
    const t1 = performance.now();
    convertDateStringsToDates(value);
    const t2 = performance.now();
    parseMs.push(t1 - t0);
    convertMs.push(t2 - t1);
  }
  const json_parse_ms = median(parseMs);
  const convert_ms = median(convertMs);
  return {
    name: `convertDateStringsToDates over a ${(text.length / 1048576).toFixed(1)} MB reply`,
    json_parse_ms: round(json_parse_ms),
    convert_ms: round(convert_ms),
    ratio: round(convert_ms / json_parse_ms),
  };
}

function round(x: number): number {
  return Math.round(x * 1000) / 1000;
}

const invokedDirectly = typeof process !== 'undefined' && process.argv[1] && /bench[\\/]dates\.ts$/.test(process.argv[1]);
if (invokedDirectly) {
  benchDates().then(
    (r) => console.log(JSON.stringify(r)),
    (err) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
