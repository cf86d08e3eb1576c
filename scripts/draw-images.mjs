// Renders the app's own pictures from the hand-drawn SVGs in public/images/src
// into the PNG and JPEG files the screens load. Rerun after editing a source:
//   node scripts/draw-images.mjs
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'public', 'images');
const src = join(images, 'src');

const RED = '#c8102e';
const GREY = '#9e9e9e';

/** Output file (under public/images), source SVG, size, and an optional colour swap. */
const pictures = [];
const add = (out, source, width, height = width, recolor) => pictures.push({ out, source, width, height, recolor });

// Placeholders for missing pictures.
add('placeholder_location.png', 'placeholder_location.svg', 600, 400);
add('placeholder_evento.png', 'placeholder_evento.svg', 600, 400);
add('placeholder_itinerario.png', 'placeholder_itinerario.svg', 600, 400);
add('placeholder_progettista.png', 'placeholder_progettista.svg', 400);
add('placeholder_user.png', 'placeholder_user.svg', 400);

// Location detail.
for (const name of ['location-360', 'location-map', 'visit-off', 'visit-on', 'bookmark-off', 'bookmark-on', 'position', 'pin']) {
  add(`${name}.png`, `${name}.svg`, 96);
}

// Month bar arrows.
add('larrow.png', 'larrow.svg', 64);
add('rarrow.png', 'rarrow.svg', 64);

// Toggle tiles: grey while off, red while on.
for (const name of [
  'icon-auto',
  'icon-bici',
  'icon-piedi',
  'icon-treno',
  'icon-pagamento',
  'icon-free',
  'icon-premiata',
  'icon-nonpremiata',
  'icon-accessibile',
  'icon-nonaccessibile',
  'icon-pubblicato',
  'icon-nonpubblicato',
  'icon-curioso',
  'icon-professionista',
]) {
  add(`icons/${name}-r.png`, `${name}.svg`, 128);
  add(`icons/${name}-g.png`, `${name}.svg`, 128, 128, { [RED]: GREY });
}

// A route's travel-mode icon, named after its vehicle code.
const vehicleGlyph = { 'in-auto': 'icon-auto', 'in-bici': 'icon-bici', 'a-piedi': 'icon-piedi', 'in-treno': 'icon-treno' };
for (const [code, glyph] of Object.entries(vehicleGlyph)) {
  add(`icons/icon-${code}.png`, `${glyph}.svg`, 128);
}

// Route figures.
add('icons/icon-durata.png', 'icon-durata.svg', 96);
add('icons/icon-lunghezza.png', 'icon-lunghezza.svg', 96);
add('icons/icon-tappe.png', 'icon-tappe.svg', 96);

// Energy class badges and the empty badge behind the cubage figure.
add('icons/icon-a-w.png', 'energy-a.svg', 128);
add('icons/icon-b-w.png', 'energy-b.svg', 128);
add('icons/icon-g-w.png', 'energy-gold.svg', 128);
add('icons/icon-empty-w.png', 'energy-empty.svg', 128);

// White side-menu icons (also on the home tiles), named by the menu's icon names.
for (const name of ['home', 'pin-point', 'note', 'route', 'calendar', 'designer', 'user']) {
  add(`menu-${name}.png`, `menu-${name}.svg`, 96);
}

// Home tiles, friends' cover, sign-in background, logo and app icon.
add('tiles/nearme.jpg', 'tile-nearme.svg', 1200, 500);
add('tiles/routes.jpg', 'tile-routes.svg', 1200, 500);
add('tiles/friends.jpg', 'tile-friends.svg', 1200, 700);
add('signin-bg.jpg', 'signin-bg.svg', 1080, 1920);
add('logo-white.png', 'logo.svg', 600, 240);
add('icon.png', 'icon.svg', 192);
// The installed app's icons, at the sizes installers ask for.
add('app/icon-192.png', 'icon.svg', 192);
add('app/icon-512.png', 'icon.svg', 512);
add('app/icon-maskable-192.png', 'icon-maskable.svg', 192);
add('app/icon-maskable-512.png', 'icon-maskable.svg', 512);
add('app/apple-touch-icon.png', 'icon-maskable.svg', 180);
add('placeholder.png', 'placeholder.svg', 600, 400);

// Map markers, 80 x 80 (shown at 40 x 40, tip at 15, 40).
for (const name of ['map', 'eventi', 'cucina', 'cultura', 'tempolibero', 'hotel', 'pubblici', 'abitativa', 'itinerari']) {
  add(`config-assets/icon-${name}-placeholder.png`, `marker-${name}.svg`, 80);
}

function viewBoxWidth(svg) {
  const m = /viewBox="\s*[-\d.]+\s+[-\d.]+\s+([\d.]+)\s+([\d.]+)"/.exec(svg);
  if (!m) throw new Error('SVG without viewBox');
  return Number(m[1]);
}

async function render({ out, source, width, height, recolor }) {
  let svg = await readFile(join(src, source), 'utf8');
  for (const [from, to] of Object.entries(recolor ?? {})) {
    svg = svg.split(from).join(to);
  }
  const density = Math.max(72, (72 * width * 2) / viewBoxWidth(svg));
  const target = join(images, out);
  await mkdir(dirname(target), { recursive: true });
  let img = sharp(Buffer.from(svg), { density }).resize(width, height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } });
  img = out.endsWith('.jpg')
    ? img.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true })
    : img.png({ compressionLevel: 9, palette: false });
  await img.toFile(target);
}

let failed = 0;
for (const picture of pictures) {
  try {
    await render(picture);
  } catch (err) {
    failed += 1;
    console.error(`${picture.out}: ${err.message}`);
  }
}
console.log(`${pictures.length - failed} of ${pictures.length} pictures drawn into public/images`);
process.exitCode = failed ? 1 : 0;
