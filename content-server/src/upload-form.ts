/**
 * The upload form as it arrives: text fields kept as a query, the picture
 * streamed into a file as its bytes come, so an upload holds little memory
 * however large or slow it is.
 */
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError, type Query } from './params';
import type { StallWatch } from './upload-gate';

/** The largest picture an upload may carry. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

export interface UploadForm {
  /** The text fields; a field given twice is a list, as a query parameter given twice. */
  fields: Query;
  /** The bytes of the picture in fileFile, written to the file the reader was given; 0 without one. */
  fileBytes: number;
  /** The name the phone gave its file. */
  fileName: string;
}

/**
 * Reads an upload form, its picture (field fileFile) written to `target` as
 * it arrives. A form that is no well-formed multipart form, holds a file
 * other than fileFile or a picture over the limit is refused; one that stops
 * arriving fails with the watch's HTTP 408.
 */
export async function readUploadForm(req: FastifyRequest, target: string, watch: StallWatch): Promise<UploadForm> {
  const fields: Record<string, string | string[]> = {};
  let fileBytes = 0;
  let fileName = '';
  try {
    const parts = req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096 } })[Symbol.asyncIterator]();
    for (;;) {
      const next = await watch.race(parts.next());
      if (next.done) break;
      watch.bump();
      const part = next.value;
      if (part.type === 'file') {
        if (part.fieldname !== 'fileFile') {
          // read to its end (and thrown away), so the answer comes after the body as the client expects
          await receive(part.file, null, watch);
          throw badRequest(`unexpected file field ${part.fieldname}: the picture goes in fileFile`);
        }
        fileBytes = await receive(part.file, target, watch);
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
  return { fields, fileBytes, fileName };
}

/**
 * Takes a file part to its end, written to `target` (or thrown away with
 * null), each chunk counting as progress for the watch; answers its bytes.
 */
async function receive(file: Readable, target: string | null, watch: StallWatch): Promise<number> {
  let bytes = 0;
  const counted = (chunk: Buffer) => {
    watch.bump();
    bytes += chunk.length;
  };
  const job =
    target === null
      ? pipeline(file, async (source: AsyncIterable<Buffer>) => {
          for await (const chunk of source) counted(chunk);
        })
      : pipeline(
          file,
          async function* (source: AsyncIterable<Buffer>) {
            for await (const chunk of source) {
              counted(chunk);
              yield chunk;
            }
          },
          fs.createWriteStream(target, { flags: 'wx' }),
        );
  try {
    await watch.race(job);
  } catch (e) {
    // a stall: the part still waits for bytes; ending it closes the file before it is removed
    file.destroy();
    await job.catch(() => undefined);
    throw e;
  }
  return bytes;
}
