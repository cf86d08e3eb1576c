/** Pictures (drawn on first request and kept in the data folder), photo upload and deletion. */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { badRequest, declareGet, HttpError, notFound, param, Params, type Query, readParams } from '../params';
import { buildingSvg, GLYPH_OF_CATEGORY, iconSvg, markerSvg, portraitSvg, posterSvg, routeSvg, technicalSvg } from '../pictures';
import { hashSeed } from '../rng';
import type { Users } from '../users';
import { UPLOAD_NAME, UploadStore } from '../uploads';

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
const MIME_OF_EXT: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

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

type Drawing = { svg: string; format: 'jpg' | 'png' };

export interface MediaOptions {
  db: DB;
  users: Users;
  dataDir: string;
}

/**
 * Pictures, uploads and the 360-degree view, as a plugin of the server. Loading it
 * readies the data folder: the picture cache, and uploads checked against their rows.
 */
export const mediaPlugin: FastifyPluginAsync<MediaOptions> = async (app, deps) => {
  const { db, users } = deps;
  const cacheDir = path.join(deps.dataDir, 'cache');
  const uploadDir = path.join(deps.dataDir, 'uploads');
  fs.mkdirSync(cacheDir, { recursive: true });
  const store = new UploadStore(uploadDir);
  users.rekeyVisiblePhotoIds();
  const swept = store.sweep(users.uploadNames(), (name) => users.hasUpload(name));
  users.dropUploads(swept.brokenRows);
  const pending = new Map<string, Promise<Buffer>>();

  const st = {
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

  /** What to draw for an image path; undefined when the path names nothing. Only these fixed forms are served. */
  const drawingFor = (p: string): Drawing | undefined => {
    let m: RegExpExecArray | null;
    if ((m = /^locations\/(\d{1,15})\/(cover|gallery-(\d{1,2})|tech-(\d{1,2}))\.jpg$/.exec(p))) {
      const row = st.location.get(Number(m[1])) as { id: number; typology: number } | undefined;
      if (!row) return undefined;
      if (m[4]) return { svg: technicalSvg(hashSeed(p)), format: 'jpg' };
      return { svg: buildingSvg(m[3] ? hashSeed(p) : row.id * 7919, row.typology), format: 'jpg' };
    }
    if ((m = /^designers\/(\d{1,15})\.jpg$/.exec(p)))
      return st.designer.get(Number(m[1])) ? { svg: portraitSvg(Number(m[1]) * 104729), format: 'jpg' } : undefined;
    if ((m = /^fb\/([A-Za-z0-9_-]{1,64})\.png$/.exec(p)))
      return st.fb.get(m[1]) ? { svg: portraitSvg(hashSeed(m[1]!)), format: 'png' } : undefined;
    if ((m = /^categories\/(\d{1,6})\.jpg$/.exec(p))) {
      const row = st.category.get(Number(m[1])) as { id: number } | undefined;
      return row ? { svg: buildingSvg(row.id * 31337, GLYPH_OF_CATEGORY[row.id] ? row.id : 14 + (row.id % 4)), format: 'jpg' } : undefined;
    }
    if ((m = /^categorie-locations\/red-icon-cat-(\d{1,6})\.png$/.exec(p))) {
      const row = st.category.get(Number(m[1])) as { id: number; root: string } | undefined;
      return row ? { svg: iconSvg(glyphOf(row), 'red'), format: 'png' } : undefined;
    }
    if ((m = /^categorie-locations\/([a-z0-9]{1,32}(?:-[0-9]{1,6})?)(-g)?\.png$/.exec(p))) {
      const row = st.categoryByAlias.get(m[1]) as { id: number; root: string } | undefined;
      return row ? { svg: iconSvg(glyphOf(row), m[2] ? 'grey' : 'colour'), format: 'png' } : undefined;
    }
    if ((m = /^config-assets\/icon-([a-z]{1,16})-placeholder\.png$/.exec(p)))
      return MARKERS[m[1]!] ? { svg: markerSvg(MARKERS[m[1]!]!), format: 'png' } : undefined;
    if ((m = /^events\/(\d{1,15})\.jpg$/.exec(p)))
      return st.event.get(Number(m[1])) ? { svg: posterSvg(Number(m[1]) * 65537), format: 'jpg' } : undefined;
    if ((m = /^routes\/(\d{1,15})\.jpg$/.exec(p))) {
      const row = st.route.get(Number(m[1])) as { id: number; stops: number } | undefined;
      return row ? { svg: routeSvg(row.id * 4099, row.stops), format: 'jpg' } : undefined;
    }
    if ((m = /^featured\/([1-9])\.jpg$/.exec(p)))
      return { svg: buildingSvg(Number(m[1]) * 271, [11, 16, 15][Number(m[1]) % 3]!, 1200, 600), format: 'jpg' };
    if ((m = /^friends\/(\d{1,15})\.jpg$/.exec(p))) {
      const row = st.friendPhoto.get(`images/${p}`) as { id: number; typology: number } | undefined;
      return row ? { svg: buildingSvg(Number(m[1]) % 1000003, row.typology), format: 'jpg' } : undefined;
    }
    return undefined;
  };

  const render = async (d: Drawing): Promise<Buffer> => {
    const img = sharp(Buffer.from(d.svg));
    return d.format === 'png' ? img.png().toBuffer() : img.jpeg({ quality: 82 }).toBuffer();
  };

  app.get('/images/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    const drawing = drawingFor(rel);
    if (!drawing) throw notFound('no such picture');
    // `rel` matched one of the fixed forms above, so it stays inside the cache folder
    const file = path.join(cacheDir, rel);
    let data: Buffer;
    if (fs.existsSync(file)) data = await fs.promises.readFile(file);
    else {
      let job = pending.get(rel);
      if (!job) {
        job = render(drawing).then(async (buf) => {
          await fs.promises.mkdir(path.dirname(file), { recursive: true });
          const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
          await fs.promises.writeFile(tmp, buf);
          await fs.promises.rename(tmp, file);
          return buf;
        });
        pending.set(rel, job);
        job.finally(() => pending.delete(rel)).catch(() => undefined);
      }
      data = await job;
    }
    return sendImage(reply, data, drawing.format === 'png' ? 'image/png' : 'image/jpeg');
  });

  app.get('/uploads/:file', async (req, reply) => {
    const name = (req.params as { file: string }).file;
    const m = UPLOAD_NAME.exec(name);
    if (!m) throw notFound('no such picture');
    const file = path.join(uploadDir, name);
    if (!fs.existsSync(file)) throw notFound('no such picture');
    return sendImage(reply, await fs.promises.readFile(file), MIME_OF_EXT[m[2]!]!);
  });

  // ---------------------------------------------------------------- upload

  app.post('/index.php/zokapi/post/zoo/foto', async (req: FastifyRequest) => {
    if (!req.isMultipart()) throw new HttpError(415, 'the upload must be a multipart form');
    const fields: Record<string, string | string[]> = {};
    let file: Buffer | undefined;
    let fileName = '';
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096 } })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'fileFile') {
            await part.toBuffer().catch(() => undefined);
            throw badRequest(`unexpected file field ${part.fieldname}: the picture goes in fileFile`);
          }
          file = await part.toBuffer();
          if (part.file.truncated) throw new HttpError(413, `the picture is larger than ${MAX_UPLOAD_BYTES} bytes`);
          fileName = part.filename ?? '';
        } else {
          if (typeof part.value !== 'string') throw badRequest(`field ${part.fieldname} must be text`);
          // a field given twice is read as a query parameter given twice: malformed, except the token
          const before = fields[part.fieldname];
          fields[part.fieldname] = before === undefined ? part.value : [...(Array.isArray(before) ? before : [before]), part.value];
        }
      }
    } catch (e) {
      const err = e as Error & { statusCode?: number };
      if (err instanceof HttpError || (err.statusCode && err.statusCode < 500)) throw e;
      throw badRequest('the upload is not a well-formed multipart form');
    }
    const f = readParams(fields as Query, {
      app: param.app,
      token: param.token,
      locations: param.ids(10),
      title: param.text(200),
      date: param.text(40),
      fileName: param.text(255),
    });
    const user = users.require(f.token);
    const locations = f.locations;
    if (!locations?.length) throw badRequest('field locations is missing');
    for (const id of locations) if (!users.locationExists(id)) throw notFound(`unknown object ${id}`);
    const title = f.title ?? '';
    const taken = f.date ?? '';
    const original = f.fileName ?? fileName;
    if (!file?.length) throw badRequest('field fileFile with the picture is missing');
    // only the pixels are kept: the picture is decoded and written anew as a JPEG, which drops
    // whatever else the file held (comments, metadata, trailing data)
    const pixels = await reencode(file);
    if (!pixels) throw new HttpError(415, 'the uploaded file is not a picture (JPEG, PNG, WebP or GIF)');
    // the stored name is made here; the name the phone sent is only kept as a label
    const photos = users.newPhotos(locations, 'jpg');
    const ids = await store.storeThenCommit(
      photos.map((ph) => ({ name: ph.file.slice('uploads/'.length), data: pixels })),
      () => users.addPhotos(user, photos, original.slice(0, 255), title, taken),
    );
    return { status: 'ok', id: ids[0], uploadedPhotos: photos.map((ph) => ({ id: ph.id, file: { file: ph.file } })) };
  });

  declareGet(
    app,
    '/index.php/zokapi/post/zoo/foto/:idphoto',
    { query: { cmd: param.oneOf(['delete'] as const), token: param.token }, path: { idphoto: param.id } },
    async ({ q, path: at }) => {
      if (q.cmd !== 'delete') throw badRequest('parameter cmd must be delete');
      const id = at.idphoto;
      const photo = id === undefined ? undefined : users.photo(id);
      if (!photo || id === undefined) throw notFound('unknown photo');
      // the app sends no token here; when one comes, it must be the owner's
      if (q.token !== undefined && q.token !== photo.user_id) throw new HttpError(403, 'the photo belongs to another user');
      users.deletePhoto(id);
      const m = /^uploads\/(.+)$/.exec(photo.file);
      if (m) await store.remove(m[1]!);
      return { status: 'ok' };
    },
  );

  // ---------------------------------------------------------------- 360-degree view

  app.get('/tour/:id', async (req, reply) => {
    const id = new Params(req.params as Query).id('id');
    if (id === undefined || !st.location.get(id)) throw notFound('no such view');
    const src = `../images/locations/${id}/gallery-1.jpg`;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta name="viewport" content="width=device-width"><title>360</title><style>body{margin:0;background:#000;overflow-x:scroll}img{height:100vh}</style><img src="${src}"><img src="${src}">`,
      );
  });
};

function glyphOf(row: { id: number; root: string }): string {
  if (GLYPH_OF_CATEGORY[row.id]) return GLYPH_OF_CATEGORY[row.id]!;
  return row.root === 'aree-turistiche' ? 'area' : row.root === 'categorie-eventi' ? 'eventi' : 'map';
}

/** The formats an upload may come in, told by its content. */
const UPLOAD_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);
/** Larger pictures are scaled down to this many pixels on their longer side. */
export const MAX_UPLOAD_SIDE = 4096;

/**
 * An uploaded picture decoded and encoded again as a JPEG (turned upright,
 * transparency on white, the first frame of an animation); undefined when
 * the file is no JPEG, PNG, WebP or GIF, is cut short or cannot be decoded.
 */
export async function reencode(buf: Buffer): Promise<Buffer | undefined> {
  try {
    const meta = await sharp(buf).metadata();
    if (!meta.format || !UPLOAD_FORMATS.has(meta.format)) return undefined;
    return await sharp(buf, { limitInputPixels: 50_000_000, failOn: 'truncated' })
      .rotate()
      .resize({ width: MAX_UPLOAD_SIDE, height: MAX_UPLOAD_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    return undefined;
  }
}

function sendImage(reply: FastifyReply, data: Buffer, mime: string) {
  return reply.header('cache-control', 'public, max-age=86400').type(mime).send(data);
}
