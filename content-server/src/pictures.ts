/** Pictures of the sample region drawn as SVG: buildings, portraits, icons, posters and maps. */
import { Rng } from './rng';

/**
 * Pairs of gradient colours, upper one first; buildingSvg unpacks them in that order.
 */
const SKIES = [
  ['#7fb8e6', '#d9ecfa'],
  ['#5d9bd5', '#bfdcf3'],
  ['#f2a65a', '#fbe3c0'],
  ['#8aa9c9', '#e4ebf2'],
  ['#4f86c6', '#a9d0f0'],
];
const FACADES = ['#e9e4da', '#c9b79c', '#8d8d8d', '#b5651d', '#d8d2c4', '#6f7b83', '#a0522d', '#f4f1ea'];
const GLASS = ['#9cc3dd', '#7fa7c2', '#b9d6e8', '#5f8aa6'];
const ROOFS = ['#4a4a4a', '#6b4a3a', '#3d4b55', '#7a7a7a'];

/**
 * Draws two ridges, the paler one first so that the second, at 0.8 of the height, stands in front.
 * With h 500 and next() at 0.5, a peak rises 115 above the horizon in the back and 92 in the
 * front. The generator belongs to the caller, so an added or dropped call here also changes the
 * building and trees that follow.
 */
function mountains(rng: Rng, w: number, h: number, horizon: number): string {
  let out = '';
  for (let layer = 0; layer < 2; layer++) {
    const color = layer ? '#8796a8' : '#a9b6c6';
    let d = `M0 ${horizon}`;
    let x = 0;
    // The fixed 0.12 of the width in the step keeps x moving even when next() gives 0. The last
    // peak may run past the right edge, where the viewBox cuts it off.
    while (x < w) {
      const peak = horizon - (0.12 + rng.next() * 0.22) * h * (layer ? 0.8 : 1);
      const step = w * (0.12 + rng.next() * 0.16);
      d += ` L${(x + step / 2).toFixed(0)} ${peak.toFixed(0)} L${(x + step).toFixed(0)} ${(horizon - rng.next() * h * 0.05).toFixed(0)}`;
      x += step;
    }
    // Returns to the horizon at the right edge before closing, so the ridge has a flat foot where
    // the grass begins.
    d += ` L${w} ${horizon} Z`;
    out += `<path d="${d}" fill="${color}"/>`;
    if (!layer) out += snowCaps();
  }
  return out;
  function snowCaps() {
    return '';
  }
}

/**
 * Here x is the middle of the trunk, ground the y of its foot and s the scale. A conifer is 1.2 s
 * tall and a round tree 0.92 s (0.6 + 0.32). In both, the crown reaches below the top of the
 * trunk, so no gap shows.
 */
function tree(x: number, ground: number, s: number, conifer: boolean): string {
  if (conifer)
    return (
      `<rect x="${x - s * 0.06}" y="${ground - s * 0.25}" width="${s * 0.12}" height="${s * 0.25}" fill="#5b4030"/>` +
      `<path d="M${x} ${ground - s * 1.2} L${x + s * 0.35} ${ground - s * 0.2} L${x - s * 0.35} ${ground - s * 0.2} Z" fill="#2f6b3a"/>`
    );
  return (
    `<rect x="${x - s * 0.05}" y="${ground - s * 0.35}" width="${s * 0.1}" height="${s * 0.35}" fill="#5b4030"/>` +
    `<circle cx="${x}" cy="${ground - s * 0.6}" r="${s * 0.32}" fill="#4f8a3c"/>`
  );
}

/**
 * Splits the area into equal cells and centres a pane in each: 18 % margin, 64 % pane and 18 %
 * margin across, 20, 60 and 20 % down. A hotel front 272 wide with 4 columns has cells of 68 and
 * panes 43.5 wide. The area's y is its top edge, so callers pass ground minus the height.
 */
function windows(x: number, y: number, w: number, h: number, cols: number, rows: number, color: string, frame: string): string {
  let out = '';
  const gx = w / cols;
  const gy = h / rows;
  for (let c = 0; c < cols; c++)
    for (let r = 0; r < rows; r++)
      out += `<rect x="${(x + c * gx + gx * 0.18).toFixed(1)}" y="${(y + r * gy + gy * 0.2).toFixed(1)}" width="${(gx * 0.64).toFixed(1)}" height="${(gy * 0.6).toFixed(1)}" fill="${color}" stroke="${frame}" stroke-width="1.5"/>`;
  return out;
}

/** One building of the given typology (10 food, 11 culture, 12 leisure, 13 hotel, 14 public, 15 housing, 16 winery, 17 infrastructure). */
function building(rng: Rng, typology: number, w: number, h: number, ground: number): string {
  const facade = rng.pick(FACADES);
  const glass = rng.pick(GLASS);
  const roof = rng.pick(ROOFS);
  // The colours and this centre are drawn before the switch, whether or not a case uses them. The
  // house row and both forms of typology 17 ignore cx, as they spread over the width.
  const cx = w * (0.42 + rng.next() * 0.16);
  let out = '';
  // The ellipse is 1.2 times as wide as the building. It has to be added before the walls, so that
  // they cover its upper half.
  const shadow = (x: number, bw: number) =>
    `<ellipse cx="${x + bw / 2}" cy="${ground + 4}" rx="${bw * 0.6}" ry="8" fill="#000" opacity="0.15"/>`;
  switch (typology) {
    case 17: {
      // a bridge over a stream, or a station hall
      if (rng.chance(0.5)) {
        // The water covers the paved strip that buildingSvg has already painted below the ground
        // line.
        out += `<rect x="0" y="${ground}" width="${w}" height="${h - ground}" fill="#6fa8c9"/>`;
        const y = ground - h * 0.12;
        // A quadratic curve rises half as high as its control point: at h 500 the control lies 200
        // above the ground and the arch peaks at 100. The deck, 60 above the ground, therefore
        // crosses the arch.
        out += `<path d="M${w * 0.05} ${ground} Q${w / 2} ${ground - h * 0.4} ${w * 0.95} ${ground}" fill="none" stroke="#b0413e" stroke-width="${h * 0.03}"/>`;
        out += `<rect x="0" y="${y}" width="${w}" height="${h * 0.035}" fill="#555"/>`;
        // The sine with height 0.2 h follows the arch closely and meets its peak at i = 5. Near
        // the ends it falls below the deck, so those lines run downwards. A new arch height needs
        // the same change here.
        for (let i = 1; i < 10; i++)
          out += `<line x1="${(w * i) / 10}" y1="${y}" x2="${(w * i) / 10}" y2="${ground - Math.sin((Math.PI * i) / 10) * h * 0.2}" stroke="#777" stroke-width="2"/>`;
      } else {
        const bw = w * 0.7,
          bh = h * 0.28,
          x = (w - bw) / 2;
        out += shadow(x, bw);
        out += `<rect x="${x}" y="${ground - bh}" width="${bw}" height="${bh}" fill="${glass}" stroke="#444" stroke-width="2"/>`;
        out += `<path d="M${x - 20} ${ground - bh} Q${w / 2} ${ground - bh - h * 0.18} ${x + bw + 20} ${ground - bh} Z" fill="${roof}"/>`;
        for (let i = 1; i < 8; i++)
          out += `<line x1="${x + (bw * i) / 8}" y1="${ground - bh}" x2="${x + (bw * i) / 8}" y2="${ground}" stroke="#444" stroke-width="2"/>`;
      }
      break;
    }
    case 15: {
      // a row of houses with pitched or flat roofs
      const count = rng.int(2, 4);
      // The houses share 75 % of the width and fill 90 % of their slot. With 3 houses and w 800 a
      // slot is 200 wide; they start at 96, 296 and 496 and are 180 wide.
      const bw = (w * 0.75) / count;
      for (let i = 0; i < count; i++) {
        const x = w * 0.12 + i * bw;
        const bh = h * (0.22 + rng.next() * 0.14);
        // Each house takes its own wall colour in place of the shared facade, while the roof and
        // glass colours are common to the row.
        const f = rng.pick(FACADES);
        out += shadow(x, bw * 0.9);
        out += `<rect x="${x}" y="${ground - bh}" width="${bw * 0.9}" height="${bh}" fill="${f}" stroke="#555" stroke-width="1.5"/>`;
        if (rng.chance(0.6))
          out += `<path d="M${x - 6} ${ground - bh} L${x + bw * 0.45} ${ground - bh - h * 0.1} L${x + bw * 0.9 + 6} ${ground - bh} Z" fill="${roof}"/>`;
        else out += `<rect x="${x - 4}" y="${ground - bh - 6}" width="${bw * 0.9 + 8}" height="6" fill="${roof}"/>`;
        // The panes keep to the upper 80 % of the wall. The door is added afterwards, as its top
        // edge overlaps the lower panes slightly.
        out += windows(x, ground - bh, bw * 0.9, bh * 0.8, 2, 2, glass, '#555');
        out += `<rect x="${x + bw * 0.35}" y="${ground - bh * 0.3}" width="${bw * 0.2}" height="${bh * 0.3}" fill="#5b4030"/>`;
      }
      break;
    }
    case 13: {
      // a hotel: tall block with balconies
      const bw = w * 0.34,
        bh = h * 0.5,
        x = cx - bw / 2;
      out += shadow(x, bw);
      out += `<rect x="${x}" y="${ground - bh}" width="${bw}" height="${bh}" fill="${facade}" stroke="#555" stroke-width="2"/>`;
      out += windows(x, ground - bh, bw, bh, 4, 6, glass, '#666');
      // Five slabs at sixths of the height, on the borders between the six window rows above. The
      // two counts have to change together.
      for (let r = 1; r < 6; r++)
        out += `<rect x="${x - 6}" y="${ground - bh + (bh * r) / 6 - 3}" width="${bw + 12}" height="5" fill="#8b6b4a"/>`;
      out += `<rect x="${x - 10}" y="${ground - bh - 10}" width="${bw + 20}" height="10" fill="${roof}"/>`;
      out += `<rect x="${x + bw}" y="${ground - bh * 0.35}" width="${bw * 0.7}" height="${bh * 0.35}" fill="${glass}" stroke="#555" stroke-width="2"/>`;
      break;
    }
    case 16: {
      // a winery half sunk in the vineyard slope
      out += `<path d="M0 ${ground - h * 0.12} L${w} ${ground - h * 0.02} L${w} ${h} L0 ${h} Z" fill="#7a9a3a"/>`;
      // The vine rows are painted before the winery, so it stands in front of them. Each row
      // starts 2 lower than the one before, as the slope falls to the right.
      for (let i = 0; i < 14; i++)
        out += `<line x1="${(i * w) / 14}" y1="${ground - h * 0.1 + i * 2}" x2="${(i * w) / 14 + 40}" y2="${h}" stroke="#4d6b22" stroke-width="3"/>`;
      const bw = w * 0.5,
        bh = h * 0.2,
        x = cx - bw / 2;
      // The right wall is 1.3 times as high as the left one, so the roof climbs to the right. At h
      // 500 that is 130 against 100.
      out += `<path d="M${x} ${ground} L${x + bw * 0.1} ${ground - bh} L${x + bw} ${ground - bh * 1.3} L${x + bw} ${ground} Z" fill="#8a5a3c" stroke="#4a3020" stroke-width="2"/>`;
      out += `<rect x="${x + bw * 0.25}" y="${ground - bh * 0.8}" width="${bw * 0.6}" height="${bh * 0.55}" fill="${glass}" stroke="#333" stroke-width="2"/>`;
      break;
    }
    case 11: {
      // a museum or concert hall: a big sculpted volume with a glass base
      const bw = w * 0.5,
        bh = h * 0.36,
        x = cx - bw / 2;
      out += shadow(x, bw);
      out += `<rect x="${x}" y="${ground - bh * 0.35}" width="${bw}" height="${bh * 0.35}" fill="${glass}" stroke="#333" stroke-width="2"/>`;
      // The upper volume starts where the glass base ends, at 0.35 of the height, and juts out
      // over it: with bw 400 by 32 on the left and 40 on the right.
      out += `<path d="M${x - bw * 0.08} ${ground - bh * 0.35} L${x + bw * 1.1} ${ground - bh * 0.35} L${x + bw * 0.9} ${ground - bh} L${x + bw * 0.05} ${ground - bh * 0.85} Z" fill="${facade}" stroke="#444" stroke-width="2"/>`;
      for (let i = 1; i < 6; i++)
        out += `<line x1="${x + (bw * i) / 6}" y1="${ground - bh * 0.35}" x2="${x + (bw * i) / 6}" y2="${ground}" stroke="#333" stroke-width="1.5"/>`;
      out += `<rect x="${x + bw * 0.6}" y="${ground - bh * 0.75}" width="${bw * 0.25}" height="${bh * 0.12}" fill="${glass}"/>`;
      break;
    }
    case 12: {
      // a pool or sports hall with a shallow vaulted roof
      const bw = w * 0.62,
        bh = h * 0.2,
        x = cx - bw / 2;
      out += shadow(x, bw);
      out += `<rect x="${x}" y="${ground - bh}" width="${bw}" height="${bh}" fill="${glass}" stroke="#333" stroke-width="2"/>`;
      // The control point is 0.12 h above the eaves, so the vault itself rises 0.06 h, or 30 at h
      // 500.
      out += `<path d="M${x - 10} ${ground - bh} Q${x + bw / 2} ${ground - bh - h * 0.12} ${x + bw + 10} ${ground - bh} Z" fill="${facade}" stroke="#444" stroke-width="2"/>`;
      for (let i = 1; i < 10; i++)
        out += `<line x1="${x + (bw * i) / 10}" y1="${ground - bh}" x2="${x + (bw * i) / 10}" y2="${ground}" stroke="#fff" stroke-width="2"/>`;
      // The water lies below the ground line, in front of the hall, and covers the lower half of
      // the shadow beneath it.
      out += `<rect x="${x}" y="${ground}" width="${bw}" height="${h * 0.04}" fill="#4fb3d9"/>`;
      break;
    }
    case 10: {
      // a café or mountain hut: small volume with a large window and a deck
      const bw = w * 0.36,
        bh = h * 0.22,
        x = cx - bw / 2;
      out += shadow(x, bw);
      out += `<rect x="${x}" y="${ground - bh}" width="${bw}" height="${bh}" fill="#a0703f" stroke="#4a3020" stroke-width="2"/>`;
      // The plank lines come before the window, so that its pane covers those running behind it.
      for (let i = 1; i < 12; i++)
        out += `<line x1="${x + (bw * i) / 12}" y1="${ground - bh}" x2="${x + (bw * i) / 12}" y2="${ground}" stroke="#7a5230" stroke-width="1.5"/>`;
      out += `<rect x="${x + bw * 0.1}" y="${ground - bh * 0.8}" width="${bw * 0.55}" height="${bh * 0.55}" fill="${glass}" stroke="#333" stroke-width="2"/>`;
      out += `<path d="M${x - 15} ${ground - bh} L${x + bw / 2} ${ground - bh - h * 0.13} L${x + bw + 15} ${ground - bh} Z" fill="${roof}"/>`;
      out += `<rect x="${x + bw}" y="${ground - 12}" width="${bw * 0.5}" height="8" fill="#7a5230"/>`;
      break;
    }
    // Takes typology 14 and every number without a case of its own, so an unknown typology still
    // gives a building.
    default: {
      // a public building: long block with a regular grid and a tower
      const bw = w * 0.56,
        bh = h * 0.3,
        x = cx - bw / 2;
      out += shadow(x, bw);
      out += `<rect x="${x}" y="${ground - bh}" width="${bw}" height="${bh}" fill="${facade}" stroke="#555" stroke-width="2"/>`;
      out += windows(x, ground - bh, bw, bh * 0.85, 7, 3, glass, '#555');
      // The tower stands over the last two window columns and has to be added after them to hide
      // the panes behind it.
      out += `<rect x="${x + bw * 0.78}" y="${ground - bh * 1.6}" width="${bw * 0.16}" height="${bh * 1.6}" fill="${facade}" stroke="#555" stroke-width="2"/>`;
      out += `<rect x="${x + bw * 0.81}" y="${ground - bh * 1.5}" width="${bw * 0.1}" height="${bh * 0.3}" fill="${glass}"/>`;
      out += `<rect x="${x + bw * 0.42}" y="${ground - bh * 0.3}" width="${bw * 0.14}" height="${bh * 0.3}" fill="#3d3d3d"/>`;
    }
  }
  return out;
}

/** A photograph-like view of a building: sky, mountains, ground, the building and trees. */
export function buildingSvg(seed: number, typology: number, w = 800, h = 500): string {
  // All variation comes from this generator, so the same seed, typology and size give the same
  // picture. A new call in the middle shifts every value drawn after it; an addition that should
  // leave existing pictures alone belongs at the end.
  const rng = new Rng(seed);
  const [top, bottom] = rng.pick(SKIES);
  // y grows downwards, so the ground line has the larger share of h. With next() at 0.5 and h 500
  // the horizon is at 300 and the ground at 415: sky above, grass between them, paving below.
  const horizon = h * (0.55 + rng.next() * 0.1);
  const ground = h * (0.8 + rng.next() * 0.06);
  let body = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`;
  body += `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  if (rng.chance(0.6)) body += `<circle cx="${w * (0.1 + rng.next() * 0.8)}" cy="${h * 0.15}" r="${h * 0.06}" fill="#fff6c8"/>`;
  for (let i = 0; i < rng.int(1, 3); i++) {
    const x = rng.next() * w,
      y = h * (0.08 + rng.next() * 0.2);
    body += `<g fill="#fff" opacity="0.85"><ellipse cx="${x}" cy="${y}" rx="${w * 0.07}" ry="${h * 0.03}"/><ellipse cx="${x + w * 0.05}" cy="${y - h * 0.02}" rx="${w * 0.05}" ry="${h * 0.03}"/></g>`;
  }
  // From here the order runs from far to near, as later shapes cover earlier ones: mountains,
  // grass, paving, building, trees.
  body += mountains(rng, w, h, horizon);
  body += `<rect x="0" y="${horizon}" width="${w}" height="${h - horizon}" fill="#9cbf6a"/>`;
  body += `<rect x="0" y="${ground}" width="${w}" height="${h - ground}" fill="#b8b2a4"/>`;
  body += building(rng, typology, w, h, ground);
  for (let i = 0; i < rng.int(2, 5); i++) {
    const left = rng.chance(0.5);
    // Trees keep to the left 18 % or the right 18 % of the width, which leaves the middle to the
    // building. With next() at 0.5 and w 800 that gives x 72 or 720.
    const x = left ? rng.next() * w * 0.18 : w * (0.82 + rng.next() * 0.16);
    body += tree(x, ground, h * (0.14 + rng.next() * 0.1), rng.chance(0.6));
  }
  return svg(w, h, body);
}

/** A technical drawing: plan or section in white lines on blue. */
export function technicalSvg(seed: number, w = 800, h = 500): string {
  const rng = new Rng(seed);
  let body = `<rect width="${w}" height="${h}" fill="#1f4e79"/>`;
  // The grid has a fixed step of 25, so a picture of 800 by 500 gets 32 upright and 20 level
  // lines.
  for (let x = 0; x < w; x += 25) body += `<line x1="${x}" y1="0" x2="${x}" y2="${h}" stroke="#2d5f8e" stroke-width="1"/>`;
  for (let y = 0; y < h; y += 25) body += `<line x1="0" y1="${y}" x2="${w}" y2="${y}" stroke="#2d5f8e" stroke-width="1"/>`;
  // The outline leaves 15 % free on every side: at 800 by 500 it starts at 120, 75 and measures
  // 560 by 350.
  const x0 = w * 0.15,
    y0 = h * 0.15,
    bw = w * 0.7,
    bh = h * 0.7;
  body += `<rect x="${x0}" y="${y0}" width="${bw}" height="${bh}" fill="none" stroke="#fff" stroke-width="6"/>`;
  const cols = rng.int(2, 4),
    rows = rng.int(1, 3);
  // Starts at 1 because the outline already draws the outer walls: cols rooms need cols - 1 lines
  // between them.
  for (let c = 1; c < cols; c++)
    body += `<line x1="${x0 + (bw * c) / cols}" y1="${y0}" x2="${x0 + (bw * c) / cols}" y2="${y0 + bh}" stroke="#fff" stroke-width="3"/>`;
  // Here rows counts the walls and not the rooms, so 2 walls make 3 bands. They stop at 60 % of
  // the width and leave the right part undivided.
  for (let r = 1; r < rows + 1; r++)
    body += `<line x1="${x0}" y1="${y0 + (bh * r) / (rows + 1)}" x2="${x0 + bw * 0.6}" y2="${y0 + (bh * r) / (rows + 1)}" stroke="#fff" stroke-width="3"/>`;
  // Quarter circles of radius 30 that rise from the bottom wall, like door swings on a plan.
  for (let i = 0; i < 5; i++) {
    const x = x0 + rng.next() * bw * 0.8;
    body += `<path d="M${x} ${y0 + bh} a30 30 0 0 1 30 -30" fill="none" stroke="#cde" stroke-width="2"/>`;
  }
  body += `<line x1="${x0}" y1="${y0 + bh + 30}" x2="${x0 + bw}" y2="${y0 + bh + 30}" stroke="#cde" stroke-width="2"/>`;
  body += `<line x1="${x0}" y1="${y0 + bh + 22}" x2="${x0}" y2="${y0 + bh + 38}" stroke="#cde" stroke-width="2"/><line x1="${x0 + bw}" y1="${y0 + bh + 22}" x2="${x0 + bw}" y2="${y0 + bh + 38}" stroke="#cde" stroke-width="2"/>`;
  return svg(w, h, body);
}

const SKIN = ['#f1c7a5', '#e0ac84', '#c68a62', '#8d5a3b', '#f6d5bd'];
const HAIR = ['#2b1d14', '#5a3a22', '#a0703f', '#d9b46a', '#888', '#1a1a1a'];
const SHIRT = ['#c8102e', '#1f4e79', '#2f6b3a', '#444', '#b5651d', '#6a4c93'];

/** A stylised face and shoulders. */
export function portraitSvg(seed: number, size = 400): string {
  const rng = new Rng(seed);
  // Every measure below is a share of the side, so the face scales with size. Shapes are stacked
  // from back to front: shoulders, neck, long hair, face, fringe, features.
  const s = size;
  const skin = rng.pick(SKIN);
  const hair = rng.pick(HAIR);
  const longHair = rng.chance(0.45);
  let body = `<rect width="${s}" height="${s}" fill="${rng.pick(['#e8eef3', '#f3ece2', '#e6f0e6', '#efe6f0'])}"/>`;
  body += `<path d="M${s * 0.12} ${s} Q${s * 0.15} ${s * 0.72} ${s / 2} ${s * 0.7} Q${s * 0.85} ${s * 0.72} ${s * 0.88} ${s} Z" fill="${rng.pick(SHIRT)}"/>`;
  body += `<rect x="${s * 0.43}" y="${s * 0.55}" width="${s * 0.14}" height="${s * 0.18}" fill="${skin}"/>`;
  // Long hair goes in before the face, which then covers its middle and leaves the strands at the
  // sides.
  if (longHair) body += `<rect x="${s * 0.28}" y="${s * 0.3}" width="${s * 0.44}" height="${s * 0.42}" rx="${s * 0.1}" fill="${hair}"/>`;
  body += `<ellipse cx="${s / 2}" cy="${s * 0.42}" rx="${s * 0.19}" ry="${s * 0.23}" fill="${skin}"/>`;
  body += `<path d="M${s * 0.3} ${s * 0.38} Q${s * 0.32} ${s * 0.15} ${s / 2} ${s * 0.17} Q${s * 0.7} ${s * 0.15} ${s * 0.7} ${s * 0.38} Q${s * 0.62} ${s * 0.26} ${s / 2} ${s * 0.27} Q${s * 0.38} ${s * 0.26} ${s * 0.3} ${s * 0.38} Z" fill="${hair}"/>`;
  body += `<circle cx="${s * 0.43}" cy="${s * 0.42}" r="${s * 0.018}" fill="#2b2b2b"/><circle cx="${s * 0.57}" cy="${s * 0.42}" r="${s * 0.018}" fill="#2b2b2b"/>`;
  // The lenses share their centres with the eyes, and the bridge spans the gap between them: at
  // size 400 the left lens ends at 172 + 18 = 190 and the right one starts at 210. Moving the eyes
  // means moving all three.
  if (rng.chance(0.35))
    body += `<g fill="none" stroke="#222" stroke-width="${s * 0.008}"><circle cx="${s * 0.43}" cy="${s * 0.42}" r="${s * 0.045}"/><circle cx="${s * 0.57}" cy="${s * 0.42}" r="${s * 0.045}"/><line x1="${s * 0.475}" y1="${s * 0.42}" x2="${s * 0.525}" y2="${s * 0.42}"/></g>`;
  body += `<path d="M${s / 2} ${s * 0.44} L${s * 0.485} ${s * 0.5} L${s * 0.515} ${s * 0.5}" fill="none" stroke="#a0705a" stroke-width="${s * 0.008}"/>`;
  body += `<path d="M${s * 0.44} ${s * 0.55} Q${s / 2} ${s * 0.59} ${s * 0.56} ${s * 0.55}" fill="none" stroke="#8a3b3b" stroke-width="${s * 0.012}" stroke-linecap="round"/>`;
  // A beard is only considered with short hair. With long hair the chance is not drawn at all,
  // which shifts nothing, as no later call uses the generator.
  if (!longHair && rng.chance(0.3))
    body += `<path d="M${s * 0.33} ${s * 0.5} Q${s / 2} ${s * 0.72} ${s * 0.67} ${s * 0.5} Q${s / 2} ${s * 0.62} ${s * 0.33} ${s * 0.5} Z" fill="${hair}" opacity="0.8"/>`;
  return svg(s, s, body);
}

/** Glyphs in a 100 by 100 box, drawn with the current colour. */
const GLYPHS: Record<string, string> = {
  cucina:
    '<path d="M30 15 v30 q0 8 8 8 v32 h6 v-32 q8 0 8 -8 v-30 h-5 v25 h-3 v-25 h-4 v25 h-3 v-25 z"/><path d="M65 15 q12 10 10 35 h-5 v35 h-6 v-70 z"/>',
  cultura:
    '<path d="M50 12 L88 32 H12 Z"/><rect x="16" y="36" width="68" height="6"/><rect x="20" y="44" width="8" height="32"/><rect x="38" y="44" width="8" height="32"/><rect x="54" y="44" width="8" height="32"/><rect x="72" y="44" width="8" height="32"/><rect x="12" y="78" width="76" height="8"/>',
  tempolibero:
    '<circle cx="62" cy="24" r="9"/><path d="M20 56 l22 -14 l14 10 l14 -8 l4 6 l-18 12 l-14 -10 l-18 12 z"/><path d="M10 72 q10 -8 20 0 t20 0 t20 0 t20 0 v6 q-10 -8 -20 0 t-20 0 t-20 0 t-20 0 z"/>',
  hotel:
    '<rect x="12" y="30" width="8" height="50"/><rect x="20" y="58" width="68" height="12"/><rect x="80" y="48" width="8" height="32"/><circle cx="34" cy="48" r="9"/><rect x="46" y="42" width="34" height="14" rx="4"/>',
  pubblici:
    '<rect x="20" y="40" width="60" height="42"/><path d="M14 42 L50 20 L86 42 Z"/><rect x="48" y="8" width="3" height="16"/><path d="M51 8 h14 l-4 4 l4 4 h-14 z"/><rect x="44" y="62" width="12" height="20" fill="#fff" opacity="0.8"/>',
  abitativa: '<path d="M50 14 L88 46 H78 V84 H22 V46 H12 Z"/><rect x="42" y="60" width="16" height="24" fill="#fff" opacity="0.8"/>',
  cantine:
    '<path d="M32 14 h36 q2 30 -18 36 q-20 -6 -18 -36 z"/><rect x="47" y="50" width="6" height="26"/><rect x="34" y="76" width="32" height="6" rx="3"/>',
  infrastrutture:
    '<rect x="6" y="44" width="88" height="8"/><path d="M14 84 q36 -60 72 0 h-8 q-28 -46 -56 0 z"/><rect x="14" y="52" width="6" height="32"/><rect x="80" y="52" width="6" height="32"/>',
  eventi:
    '<rect x="16" y="22" width="68" height="62" rx="6"/><rect x="16" y="22" width="68" height="16" rx="6" fill="#fff" opacity="0.5"/><rect x="28" y="12" width="6" height="18"/><rect x="66" y="12" width="6" height="18"/><g fill="#fff" opacity="0.85"><rect x="26" y="46" width="10" height="10"/><rect x="45" y="46" width="10" height="10"/><rect x="64" y="46" width="10" height="10"/><rect x="26" y="64" width="10" height="10"/><rect x="45" y="64" width="10" height="10"/></g>',
  itinerari:
    '<circle cx="22" cy="78" r="9"/><circle cx="78" cy="22" r="9"/><path d="M22 78 C22 40, 78 60, 78 22" fill="none" stroke="currentColor" stroke-width="6" stroke-dasharray="8 6"/>',
  map: '<circle cx="50" cy="44" r="16"/>',
  area: '<path d="M6 84 L36 30 L52 56 L64 40 L94 84 Z"/><path d="M36 30 L44 44 L30 44 Z" fill="#fff" opacity="0.8"/>',
};

/**
 * The ids double as typologies of building: the picture cache passes a category id found here
 * straight on to buildingSvg. An id added here without a case there gets the public building.
 */
export const GLYPH_OF_CATEGORY: Record<number, string> = {
  10: 'cucina',
  11: 'cultura',
  12: 'tempolibero',
  13: 'hotel',
  14: 'pubblici',
  15: 'abitativa',
  16: 'cantine',
  17: 'infrastrutture',
};
/**
 * Keyed by glyph name, not by category id, with the same keys as GLYPHS. A glyph added without a
 * colour falls back to the red in iconSvg and markerSvg.
 */
export const CATEGORY_COLOURS: Record<string, string> = {
  cucina: '#e07a1f',
  cultura: '#6a4c93',
  tempolibero: '#1f9ad6',
  hotel: '#c8102e',
  pubblici: '#2f6b3a',
  abitativa: '#b5651d',
  cantine: '#8e2043',
  infrastrutture: '#4a5a6a',
  eventi: '#d6336c',
  itinerari: '#1f4e79',
  map: '#c8102e',
  area: '#3d7a5a',
};

/**
 * A name without a glyph becomes 'map', so glyph and colour are looked up under the same
 * replacement.
 */
export function glyphName(name: string): string {
  return GLYPHS[name] ? name : 'map';
}

/** A category icon: white glyph on a coloured disc, grey outline glyph, or red glyph on white. */
export function iconSvg(glyph: string, style: 'colour' | 'grey' | 'red', size = 128): string {
  const g = GLYPHS[glyphName(glyph)]!;
  const colour = CATEGORY_COLOURS[glyphName(glyph)] ?? '#c8102e';
  let body: string;
  // Scaling by 0.64 and moving by 18 centres the glyph box from 18 to 82. Its corners lie about 45
  // from the centre, inside the disc of radius 48. Both fill and color are set because the
  // itinerari path strokes with currentColor, which fill does not reach.
  if (style === 'colour')
    body = `<circle cx="50" cy="50" r="48" fill="${colour}"/><g fill="#fff" color="#fff" transform="translate(18 18) scale(0.64)">${g}</g>`;
  else if (style === 'grey')
    body = `<circle cx="50" cy="50" r="46" fill="#f2f2f2" stroke="#9a9a9a" stroke-width="3"/><g fill="#9a9a9a" color="#9a9a9a" transform="translate(18 18) scale(0.64)">${g}</g>`;
  else body = `<g fill="#c8102e" color="#c8102e" transform="translate(6 6) scale(0.88)">${g}</g>`;
  // The viewBox stays at 100 whatever the size, so the numbers above hold and size only scales the
  // result.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;
}

/**
 * A map marker: a pin in the category colour with the white glyph. The app
 * draws it at 40 x 40 with the point (15, 40) on the position, so the tip
 * stands at 37.5 % of the width, on the bottom edge.
 */
export function markerSvg(glyph: string, size = 80): string {
  const name = glyphName(glyph);
  // the plain pin is slate, so that it is not taken for the hotels' red one
  const colour = name === 'map' ? '#3c4a57' : (CATEGORY_COLOURS[name] ?? '#c8102e');
  // The round head is centred at 37.5, 35.5. Half scale and the shift put the glyph box from 12.5
  // to 62.5 across and 10.5 to 60.5 down, on that same centre. The pin leaves the right quarter of
  // the box empty.
  const body =
    `<path d="M37.5 98.5 C21 73 2.5 60 2.5 35.5 A35 35 0 0 1 72.5 35.5 C72.5 60 54 73 37.5 98.5 Z" fill="${colour}" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>` +
    `<g fill="#fff" color="#fff" transform="translate(12.5 10.5) scale(0.5)">${GLYPHS[name]}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;
}

/** An event poster: bold shapes in strong colours around a building outline. */
export function posterSvg(seed: number, w = 800, h = 500): string {
  const rng = new Rng(seed);
  // The order within a palette matters: background first, then the disc and bars, then the stripe
  // and skyline.
  const palette = rng.pick([
    ['#c8102e', '#f4f1ea', '#1a1a1a'],
    ['#1f4e79', '#f2c14e', '#f4f1ea'],
    ['#2f6b3a', '#f4f1ea', '#e07a1f'],
    ['#6a4c93', '#f2f2f2', '#f2a65a'],
  ]);
  let body = `<rect width="${w}" height="${h}" fill="${palette[0]}"/>`;
  body += `<circle cx="${w * (0.6 + rng.next() * 0.3)}" cy="${h * 0.35}" r="${h * (0.22 + rng.next() * 0.1)}" fill="${palette[1]}" opacity="0.9"/>`;
  body += `<rect x="${w * 0.08}" y="${h * 0.1}" width="${w * 0.06}" height="${h * 0.8}" fill="${palette[2]}"/>`;
  // Three bars like lines of text, each shorter than the last: 240, 184 and 128 wide at w 800.
  for (let i = 0; i < 3; i++)
    body += `<rect x="${w * 0.2}" y="${h * (0.16 + i * 0.08)}" width="${w * (0.3 - i * 0.07)}" height="${h * 0.04}" fill="${palette[1]}"/>`;
  let x = w * 0.2;
  const base = h * 0.88;
  let d = `M${x} ${base}`;
  // Each block goes up, across and back down to the base line. With next() at 0.5 and the default
  // size it is 72 wide and rises 135, from 440 to 305. The fixed 0.05 of the width keeps the loop
  // moving, and the last block may pass the right edge.
  while (x < w * 0.95) {
    const bw = w * (0.05 + rng.next() * 0.08);
    const bh = h * (0.12 + rng.next() * 0.3);
    d += ` V${base - bh} H${x + bw} V${base}`;
    x += bw;
  }
  body += `<path d="${d} Z" fill="${palette[2]}" opacity="0.9"/>`;
  return svg(w, h, body);
}

/** A route cover: a little map with roads, a lake and the route line with its stops. */
export function routeSvg(seed: number, stops: number, w = 800, h = 500): string {
  const rng = new Rng(seed);
  let body = `<rect width="${w}" height="${h}" fill="#eef0e6"/>`;
  body += `<ellipse cx="${w * rng.next()}" cy="${h * (0.6 + rng.next() * 0.3)}" rx="${w * 0.15}" ry="${h * 0.1}" fill="#a9d0f0"/>`;
  for (let i = 0; i < 6; i++)
    body += `<path d="M0 ${h * rng.next()} Q${w / 2} ${h * rng.next()} ${w} ${h * rng.next()}" fill="none" stroke="#fff" stroke-width="${rng.int(6, 12)}"/>`;
  for (let i = 0; i < 5; i++) body += `<circle cx="${w * rng.next()}" cy="${h * rng.next()}" r="${h * 0.08}" fill="#cfe0b8"/>`;
  const pts: [number, number][] = [];
  // Stops are spaced evenly from 10 to 90 % of the width: 5 stops stand at 80, 240, 400, 560 and
  // 720 when w is 800. With 0 or 1 stop the two Math.max calls still give two points and avoid
  // dividing by zero, so there is a line to draw.
  for (let i = 0; i < Math.max(2, stops); i++) pts.push([w * (0.1 + (0.8 * i) / Math.max(1, stops - 1)), h * (0.2 + rng.next() * 0.6)]);
  body += `<polyline points="${pts.map((p) => p.join(',')).join(' ')}" fill="none" stroke="#c8102e" stroke-width="8" stroke-linejoin="round"/>`;
  // The circles come after the line, so their white centres cover it at the stops.
  pts.forEach(([x, y]) => (body += `<circle cx="${x}" cy="${y}" r="16" fill="#fff" stroke="#c8102e" stroke-width="6"/>`));
  return svg(w, h, body);
}

/**
 * Width and height also set the viewBox, so one unit in the body is one pixel and shapes running
 * past the edges are cut off. Icons and markers build their own root element, as they keep to the
 * 100 by 100 box.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}
