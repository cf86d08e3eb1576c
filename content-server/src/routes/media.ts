/** Pictures, photo upload and deletion, uploaded pictures and the 360-degree view. */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { badRequest, declareGet, HttpError, notFound, param, Params, type Query, readParams } from '../params';
import { PictureCache } from '../picture-cache';
import type { Users } from '../users';
import { UPLOAD_NAME, UploadStore } from '../uploads';
import { API } from './common';

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
const MIME_OF_EXT: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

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

  app.post(`${API}/post/zoo/foto`, async (req: FastifyRequest) => {
    if (!req.isMultipart()) throw new HttpError(415, 'the upload must be a multipart form');
    const form = await readUploadForm(req);
    const f = readParams(form.fields, uploadFields);
    const user = users.require(f.token);
    const locations = f.locations;
    if (!locations?.length) throw badRequest('field locations is missing');
    for (const id of locations) if (!users.locationExists(id)) throw notFound(`unknown object ${id}`);
    const title = f.title ?? '';
    const taken = f.date ?? '';
    const original = f.fileName ?? form.fileName;
    const file = form.file;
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
    `${API}/post/zoo/foto/:idphoto`,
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

/** The fields of an upload form, its text fields as a query (a field given twice as a list), and the picture in fileFile. */
const uploadFields = {
  app: param.app,
  token: param.token,
  locations: param.ids(10),
  title: param.text(200),
  date: param.text(40),
  fileName: param.text(255),
};

/** Reads an upload form; a form that is no well-formed multipart form, or holds a file other than fileFile, is refused. */
async function readUploadForm(req: FastifyRequest): Promise<{ fields: Query; file?: Buffer; fileName: string }> {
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
  return { fields, file, fileName };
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
