/** Pictures, photo upload and deletion, uploaded pictures and the 360-degree view. */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { badRequest, declareGet, HttpError, notFound, param, Params, type Query, readParams } from '../params';
import { PictureCache } from '../picture-cache';
import type { Users } from '../users';
import { UPLOAD_NAME, UploadStore } from '../uploads';
import { readUploadForm } from '../upload-form';
import { MAX_DECODES, RETRY_AFTER_S, Slots, StallWatch, UPLOAD_STALL_MS, UploadGate } from '../upload-gate';
import { API } from './common';

export { MAX_UPLOAD_BYTES } from '../upload-form';
const MIME_OF_EXT: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** How many uploads may run at once, and how long a body may send nothing. */
export interface UploadLimits {
  perClient?: number;
  total?: number;
  stallMs?: number;
}

export interface MediaOptions {
  db: DB;
  users: Users;
  dataDir: string;
  uploads?: UploadLimits;
}

/**
 * Pictures, uploads and the 360-degree view, as a plugin of the server. Loading it
 * readies the data folder: the picture cache, and uploads checked against their rows.
 */
export const mediaPlugin: FastifyPluginAsync<MediaOptions> = async (app, deps) => {
  const { db, users } = deps;
  const pictures = new PictureCache(db, path.join(deps.dataDir, 'cache'));
  const uploadDir = path.join(deps.dataDir, 'uploads');
  const store = new UploadStore(uploadDir);
  users.rekeyVisiblePhotoIds();
  const swept = store.sweep(users.uploadNames(), (name) => users.hasUpload(name));
  users.dropUploads(swept.brokenRows);
  const st = { location: db.prepare('SELECT id, typology FROM locations WHERE id = ?') };

  app.get('/images/*', async (req, reply) => {
    const picture = await pictures.get((req.params as { '*': string })['*']);
    if (!picture) throw notFound('no such picture');
    return sendImage(reply, picture.data, picture.mime);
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

  uploadRoute(app, users, store, deps.uploads ?? {});

  declareGet(
    app,
    `${API}/post/zoo/foto/:idphoto`,
    { query: { cmd: param.oneOf(['delete'] as const), token: param.token }, path: { idphoto: param.id } },
    async ({ q, path: at }) => {
      if (q.cmd !== 'delete') throw badRequest('parameter cmd must be delete');
      const id = at.idphoto;
      const photo = id === undefined ? undefined : users.photo(id);
      if (!photo || id === undefined) throw notFound('unknown photo');
      // the app sends no token here; when one comes, it must be the owner's
      if (q.token !== undefined && q.token !== photo.user_id) throw new HttpError(403, 'the photo belongs to another user');
      // the file goes with the last row that names it (one upload for several objects has one file)
      const lastRow = users.deletePhoto(id);
      const m = /^uploads\/(.+)$/.exec(photo.file);
      if (m && lastRow) await store.remove(m[1]!);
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

/**
 * The photo upload, POST post/zoo/foto: let through the gate at its headers,
 * its form read as it arrives (the picture into a temporary file of the
 * store), the picture decoded and stored anew, then its rows committed.
 */
function uploadRoute(app: FastifyInstance, users: Users, store: UploadStore, limits: UploadLimits): void {
  // decoded uploads are never asked for again: the decoder keeps no copies and holds no files open
  sharp.cache(false);
  const gate = new UploadGate(limits.perClient, limits.total);
  const decodes = new Slots(MAX_DECODES);
  const stallMs = limits.stallMs ?? UPLOAD_STALL_MS;

  const places = new WeakMap<FastifyRequest, ReturnType<UploadGate['enter']>>();
  app.post(
    `${API}/post/zoo/foto`,
    {
      // before any of the body is read: a client or the server with as many uploads as it may gets 503
      onRequest: async (req, reply) => {
        const place = gate.enter(req.ip, reply.raw);
        if (place) return void places.set(req, place);
        return reply
          .code(503)
          .headers({ 'retry-after': String(RETRY_AFTER_S), connection: 'close' })
          .send({ status: 'error', message: 'too many uploads at once: try again in a few seconds' });
      },
    },
    async (req: FastifyRequest, reply: FastifyReply) => {
      const incoming = store.incomingPath();
      try {
        return await places.get(req)!.during(() => upload(req, incoming));
      } catch (e) {
        // the body may not have been read to its end: the connection is not kept for another request
        reply.header('connection', 'close');
        throw e;
      } finally {
        await fs.promises.rm(incoming, { force: true });
      }
    },
  );

  async function upload(req: FastifyRequest, incoming: string) {
    if (!req.isMultipart()) throw new HttpError(415, 'the upload must be a multipart form');
    const watch = new StallWatch(stallMs);
    let form;
    try {
      form = await readUploadForm(req, incoming, watch);
    } finally {
      watch.stop();
    }
    const f = readParams(form.fields, uploadFields);
    const user = users.require(f.token);
    const locations = f.locations;
    if (!locations?.length) throw badRequest('field locations is missing');
    for (const id of locations) if (!users.locationExists(id)) throw notFound(`unknown object ${id}`);
    const title = f.title ?? '';
    const taken = f.date ?? '';
    const original = f.fileName ?? form.fileName;
    if (!form.fileBytes) throw badRequest('field fileFile with the picture is missing');
    // only the pixels are kept: the picture is decoded and written anew as a JPEG, which drops
    // whatever else the file held (comments, metadata, trailing data)
    const picture = await decodes.run(() => reencode(incoming));
    if ('refused' in picture)
      throw picture.refused === 'pixels'
        ? new HttpError(413, `the picture has more than ${MAX_UPLOAD_PIXELS} pixels`)
        : new HttpError(415, 'the uploaded file is not a picture (JPEG, PNG, WebP or GIF)');
    // the stored name is made here; the name the phone sent is only kept as a label. One file
    // serves all the objects the photo is tied to.
    const photos = users.newPhotos(locations, 'jpg');
    const ids = await store.storeThenCommit([{ name: photos[0]!.file.slice('uploads/'.length), data: picture.jpeg }], () =>
      users.addPhotos(user, photos, original.slice(0, 255), title, taken),
    );
    return { status: 'ok', id: ids[0], uploadedPhotos: photos.map((ph) => ({ id: ph.id, file: { file: ph.file } })) };
  }
}

/** The fields of an upload form, its text fields as a query (a field given twice as a list), and the picture in fileFile. */
const uploadFields = {
  app: param.app,
  token: param.token,
  locations: param.ids(10),
  title: param.text(200),
  date: param.text(40),
  fileName: param.text(255),
};

/** The formats an upload may come in, told by its content. */
const UPLOAD_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);
/** Larger pictures are scaled down to this many pixels on their longer side. */
export const MAX_UPLOAD_SIDE = 4096;

/** Pictures with more pixels are refused before they are decoded. */
export const MAX_UPLOAD_PIXELS = 24_000_000;

export type Reencoded = { jpeg: Buffer } | { refused: 'format' | 'pixels' };

/**
 * An uploaded picture (a file or its bytes) decoded and encoded again as a
 * JPEG (turned upright, transparency on white, the first frame of an
 * animation). Refused are a file that is no JPEG, PNG, WebP or GIF, is cut
 * short or cannot be decoded (`format`), and a picture of more than
 * MAX_UPLOAD_PIXELS pixels, told by its header before any decoding (`pixels`).
 */
export async function reencode(input: string | Buffer): Promise<Reencoded> {
  try {
    const meta = await sharp(input).metadata();
    if (!meta.format || !UPLOAD_FORMATS.has(meta.format) || !meta.width || !meta.height) return { refused: 'format' };
    if (meta.width * meta.height > MAX_UPLOAD_PIXELS) return { refused: 'pixels' };
    const jpeg = await sharp(input, { limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'truncated' })
      .rotate()
      .resize({ width: MAX_UPLOAD_SIDE, height: MAX_UPLOAD_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
    return { jpeg };
  } catch {
    return { refused: 'format' };
  }
}

function sendImage(reply: FastifyReply, data: Buffer, mime: string) {
  return reply.header('cache-control', 'public, max-age=86400').type(mime).send(data);
}
