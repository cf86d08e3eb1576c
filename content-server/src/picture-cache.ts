/** Pictures drawn on first request and kept in the data folder, for the fixed image paths the replies name. */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { DB } from './db';
import { buildingSvg, GLYPH_OF_CATEGORY, iconSvg, markerSvg, portraitSvg, posterSvg, routeSvg, technicalSvg } from './pictures';
import { hashSeed } from './rng';

/**
 * The keys are the names accepted in config-assets/icon-<name>-placeholder.png. A new value also
 * needs a glyph in GLYPHS, or markerSvg draws the plain map pin.
 */
const MARKERS: Record<string, string> = {
  map: 'map',
  eventi: 'eventi',
  cucina: 'cucina',
  cultura: 'cultura',
  tempolibero: 'tempolibero',
  hotel: 'hotel',
  pubblici: 'pubblici',
  abitativa: 'abitativa',
  itinerari: 'itinerari',
};

/**
 * The format picks both the encoder in render and the mime type in get, so it has to agree with
 * the extension of the matched path.
 */
type Drawing = { svg: string; format: 'jpg' | 'png' };

/** The rows a picture is drawn from, by the ids and names in its path. */
function statements(db: DB) {
  // The portrait and cover flags are tested in the queries, so a designer without a portrait gives
  // no row, just like an unknown id.
  return {
    location: db.prepare('SELECT id, typology FROM locations WHERE id = ?'),
    designer: db.prepare('SELECT id FROM designers WHERE id = ? AND has_portrait = 1'),
    category: db.prepare('SELECT id, alias, root FROM categories WHERE id = ?'),
    categoryByAlias: db.prepare('SELECT id, alias, root FROM categories WHERE alias = ?'),
    event: db.prepare('SELECT id FROM events WHERE id = ?'),
    route: db.prepare(
      'SELECT r.id, (SELECT COUNT(*) FROM route_stops s WHERE s.route_id = r.id) AS stops FROM routes r WHERE r.id = ? AND r.has_cover = 1',
    ),
    fb: db.prepare('SELECT fb_user_id FROM fb_identities WHERE fb_user_id = ?'),
    friendPhoto: db.prepare('SELECT p.id, l.typology FROM photos p JOIN locations l ON l.id = p.location_id WHERE p.file = ?'),
  };
}

export class PictureCache {
  /**
   * Keyed by image path. An entry lasts from the start of the drawing until its file is in place
   * or the attempt has failed.
   */
  private readonly pending = new Map<string, Promise<Buffer>>();
  private readonly st: ReturnType<typeof statements>;

  constructor(
    db: DB,
    private readonly cacheDir: string,
  ) {
    fs.mkdirSync(cacheDir, { recursive: true });
    this.st = statements(db);
  }

  /**
   * The picture of an image path with its type, drawn on the first request and
   * read from the cache folder afterwards; undefined when the path names none.
   * Requests for a picture being drawn wait for that one drawing.
   */
  async get(rel: string): Promise<{ data: Buffer; mime: string } | undefined> {
    // This runs before the cache is looked at, so a picture whose row is gone is no longer served
    // even if its file remains.
    const drawing = this.drawingFor(rel);
    if (!drawing) return undefined;
    // `rel` matched one of the fixed forms of drawingFor, so it stays inside the cache folder
    const file = path.join(this.cacheDir, rel);
    let data: Buffer;
    // Only the file's existence counts: a changed typology or drawing routine shows up once the
    // cached file has been removed.
    if (fs.existsSync(file)) data = await fs.promises.readFile(file);
    else {
      // There is no await between the existence check and pending.set, so two requests in one
      // process cannot both start the same drawing.
      let job = this.pending.get(rel);
      if (!job) {
        job = render(drawing).then(async (buf) => {
          await fs.promises.mkdir(path.dirname(file), { recursive: true });
          // Writing beside the target and then renaming keeps half-written files from passing the
          // existence check. The process id keeps apart processes that share the folder.
          const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
          await fs.promises.writeFile(tmp, buf);
          await fs.promises.rename(tmp, file);
          return buf;
        });
        this.pending.set(rel, job);
        // The rename comes before this removal, so a later request finds the job or the file. A
        // failed job is removed too and can be retried. The catch only quiets this side chain;
        // callers still get the error from their await.
        job.finally(() => this.pending.delete(rel)).catch(() => undefined);
      }
      data = await job;
    }
    return { data, mime: drawing.format === 'png' ? 'image/png' : 'image/jpeg' };
  }

  /** What to draw for an image path; undefined when the path names nothing. Only these fixed forms are served. */
  drawingFor(p: string): Drawing | undefined {
    let m: RegExpExecArray | null;
    // Group 3 is the gallery number and group 4 the tech number. Fifteen digits stay below 2^53,
    // so Number keeps the id exact.
    if ((m = /^locations\/(\d{1,15})\/(cover|gallery-(\d{1,2})|tech-(\d{1,2}))\.jpg$/.exec(p))) {
      const row = this.st.location.get(Number(m[1])) as { id: number; typology: number } | undefined;
      if (!row) return undefined;
      if (m[4]) return { svg: technicalSvg(hashSeed(p)), format: 'jpg' };
      // Covers are seeded by id, so location 3 gets 23757. Gallery pictures hash the whole path,
      // which gives their numbers different seeds.
      return { svg: buildingSvg(m[3] ? hashSeed(p) : row.id * 7919, row.typology), format: 'jpg' };
    }
    if ((m = /^designers\/(\d{1,15})\.jpg$/.exec(p)))
      return this.st.designer.get(Number(m[1])) ? { svg: portraitSvg(Number(m[1]) * 104729), format: 'jpg' } : undefined;
    if ((m = /^fb\/([A-Za-z0-9_-]{1,64})\.png$/.exec(p)))
      return this.st.fb.get(m[1]) ? { svg: portraitSvg(hashSeed(m[1]!)), format: 'png' } : undefined;
    if ((m = /^categories\/(\d{1,6})\.jpg$/.exec(p))) {
      const row = this.st.category.get(Number(m[1])) as { id: number } | undefined;
      // Ids without a glyph borrow a typology from 14 to 17: id 22 gives 14 + 2 = 16.
      return row ? { svg: buildingSvg(row.id * 31337, GLYPH_OF_CATEGORY[row.id] ? row.id : 14 + (row.id % 4)), format: 'jpg' } : undefined;
    }
    if ((m = /^categorie-locations\/red-icon-cat-(\d{1,6})\.png$/.exec(p))) {
      const row = this.st.category.get(Number(m[1])) as { id: number; root: string } | undefined;
      return row ? { svg: iconSvg(glyphOf(row), 'red'), format: 'png' } : undefined;
    }
    // The optional -g is not part of the alias: hotel-12-g looks up hotel-12 and draws it grey.
    if ((m = /^categorie-locations\/([a-z0-9]{1,32}(?:-[0-9]{1,6})?)(-g)?\.png$/.exec(p))) {
      const row = this.st.categoryByAlias.get(m[1]) as { id: number; root: string } | undefined;
      return row ? { svg: iconSvg(glyphOf(row), m[2] ? 'grey' : 'colour'), format: 'png' } : undefined;
    }
    if ((m = /^config-assets\/icon-([a-z]{1,16})-placeholder\.png$/.exec(p)))
      return MARKERS[m[1]!] ? { svg: markerSvg(MARKERS[m[1]!]!), format: 'png' } : undefined;
    if ((m = /^events\/(\d{1,15})\.jpg$/.exec(p)))
      return this.st.event.get(Number(m[1])) ? { svg: posterSvg(Number(m[1]) * 65537), format: 'jpg' } : undefined;
    if ((m = /^routes\/(\d{1,15})\.jpg$/.exec(p))) {
      const row = this.st.route.get(Number(m[1])) as { id: number; stops: number } | undefined;
      return row ? { svg: routeSvg(row.id * 4099, row.stops), format: 'jpg' } : undefined;
    }
    // No row is needed here. Number 4 has remainder 1 and so shows typology 16.
    if ((m = /^featured\/([1-9])\.jpg$/.exec(p)))
      return { svg: buildingSvg(Number(m[1]) * 271, [11, 16, 15][Number(m[1]) % 3]!, 1200, 600), format: 'jpg' };
    if ((m = /^friends\/(\d{1,15})\.jpg$/.exec(p))) {
      // The file column holds the path with its images/ prefix, which the request path lacks.
      const row = this.st.friendPhoto.get(`images/${p}`) as { id: number; typology: number } | undefined;
      return row ? { svg: buildingSvg(Number(m[1]) % 1000003, row.typology), format: 'jpg' } : undefined;
    }
    return undefined;
  }
}

async function render(d: Drawing): Promise<Buffer> {
  const img = sharp(Buffer.from(d.svg));
  return d.format === 'png' ? img.png().toBuffer() : img.jpeg({ quality: 82 }).toBuffer();
}

/**
 * A known id wins over the root; the root only decides for ids outside GLYPH_OF_CATEGORY.
 */
function glyphOf(row: { id: number; root: string }): string {
  if (GLYPH_OF_CATEGORY[row.id]) return GLYPH_OF_CATEGORY[row.id]!;
  return row.root === 'aree-turistiche' ? 'area' : row.root === 'categorie-eventi' ? 'eventi' : 'map';
}
