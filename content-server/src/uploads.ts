/**
 * The uploaded pictures on disk. An upload arrives into a temporary file of
 * its own (`incomingPath`); the stored picture is written under a temporary name,
 * flushed and renamed into place before its database row is committed, so a
 * crash at any moment leaves either no row or a row with its whole file. What
 * a crash can leave behind (temporary files, files no row names, rows of an
 * older server whose file is missing or empty) is swept away at start.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The stored names of uploads: digits and an image extension. */
export const UPLOAD_NAME = /^(\d{1,15})\.(jpg|png|webp|gif)$/;
const TEMP = /\.tmp$/;

/** The file operations the store uses; tests hand in their own to see the order. */
export interface UploadFs {
  writeFile(file: string, data: Buffer): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm(file: string): Promise<void>;
}

/** Writes and flushes a whole file before answering. */
async function writeDurably(file: string, data: Buffer): Promise<void> {
  const handle = await fs.promises.open(file, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export const nodeUploadFs: UploadFs = {
  writeFile: writeDurably,
  rename: (from, to) => fs.promises.rename(from, to),
  rm: (file) => fs.promises.rm(file, { force: true }),
};

export class UploadStore {
  constructor(
    readonly dir: string,
    private readonly io: UploadFs = nodeUploadFs,
  ) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /**
   * Stores the pictures, then runs `commit` (the database write). The files
   * are complete and in place before `commit` starts; when it throws they are
   * removed again and the error goes on.
   */
  async storeThenCommit<T>(files: { name: string; data: Buffer }[], commit: () => T): Promise<T> {
    const placed: string[] = [];
    try {
      for (const f of files) {
        if (!UPLOAD_NAME.test(f.name)) throw new Error(`not an upload name: ${f.name}`);
        const target = path.join(this.dir, f.name);
        const temp = path.join(this.dir, `.${f.name}.${randomBytes(6).toString('hex')}.tmp`);
        await this.io.writeFile(temp, f.data);
        try {
          await this.io.rename(temp, target);
        } catch (e) {
          await this.io.rm(temp).catch(() => undefined);
          throw e;
        }
        placed.push(target);
      }
      return commit();
    } catch (e) {
      for (const file of placed) await this.io.rm(file).catch(() => undefined);
      throw e;
    }
  }

  /** A new temporary name in the folder for an upload as it arrives; the start-up sweep takes any left behind. */
  incomingPath(): string {
    return path.join(this.dir, `.incoming.${randomBytes(8).toString('hex')}.tmp`);
  }

  /** Removes a stored picture; its row is deleted first, so a crash in between leaves only a file the next sweep takes. */
  async remove(name: string): Promise<void> {
    if (UPLOAD_NAME.test(name)) await this.io.rm(path.join(this.dir, name));
  }

  /**
   * The start-up sweep: removes temporary files and pictures that no row
   * names (`isNamed`), and reports the named pictures that are missing or
   * empty, whose rows the caller drops.
   */
  sweep(named: string[], isNamed: (name: string) => boolean): { removedFiles: number; brokenRows: string[] } {
    let removedFiles = 0;
    for (const entry of fs.readdirSync(this.dir)) {
      const file = path.join(this.dir, entry);
      if (TEMP.test(entry) || (UPLOAD_NAME.test(entry) && !isNamed(entry))) {
        fs.rmSync(file, { force: true, recursive: true });
        removedFiles++;
      }
    }
    const brokenRows = named.filter((name) => {
      try {
        return fs.statSync(path.join(this.dir, name)).size === 0;
      } catch {
        return true;
      }
    });
    for (const name of brokenRows) fs.rmSync(path.join(this.dir, name), { force: true });
    return { removedFiles, brokenRows };
  }
}
