import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type ContentServerOptions, startContentServer, type RunningContentServer } from '../src/server';

export const API = '/index.php/zokapi';

export interface TestServer extends RunningContentServer {
  dir: string;
  /** GET of an API path with query parameters in the given order; answers HTTP status and parsed body. */
  get(pathAndQuery: string): Promise<{ status: number; body: any; headers: Headers }>;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startTestServer(dir?: string, scale?: number, options: Partial<ContentServerOptions> = {}): Promise<TestServer> {
  const dataDir = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-cs-test-'));
  const server = await startContentServer({ port: 0, dataDir, quiet: true, scale, ...options });
  return {
    ...server,
    dir: dataDir,
    async get(pathAndQuery: string) {
      const res = await fetch(`${server.url}${pathAndQuery.startsWith('/') ? '' : API + '/'}${pathAndQuery}`);
      const text = await res.text();
      let body: any = text;
      try {
        body = JSON.parse(text);
      } catch {
        /* not JSON */
      }
      return { status: res.status, body, headers: res.headers };
    },
    async dispose() {
      await server.close();
      if (!dir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new anonymous user; answers its id (the app token). */
export async function signUp(s: TestServer): Promise<number> {
  const r = await s.get('get/zoo/loginutentezoo?app=1');
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.status}`);
  return r.body.utente.id;
}

export const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const DATE_INSIDE = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;

/** Every text of a reply that the app would turn into a date, with its key path. */
export function dateTexts(value: unknown, at = ''): { at: string; text: string }[] {
  if (typeof value === 'string') return DATE_INSIDE.test(value) ? [{ at, text: value }] : [];
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => dateTexts(v, `${at}.${k}`));
  return [];
}

export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function coords(text: string): [number, number] {
  const [lat, lon] = text.split(',').map(Number);
  return [lat!, lon!];
}

/** Today's date with an offset in days, as eight digits. */
export function day8(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

export interface UploadFile {
  data: Buffer;
  name: string;
  type?: string;
  field?: string;
}

/** The app's multipart photo upload; answers HTTP status, parsed body and headers. */
export async function uploadPhoto(s: { url: string }, fields: Record<string, string>, file: UploadFile | null) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append(file.field ?? 'fileFile', new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/jpeg' }), file.name);
  const res = await fetch(`${s.url}${API}/post/zoo/foto`, { method: 'POST', body: form, headers: { origin: 'http://localhost:5173' } });
  const text = await res.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body, headers: res.headers };
}

/** The form fields the app sends with a photo of an object. */
export const photoFields = (token: number, location = '7') => ({
  app: '1',
  title: 'title',
  date: '2015-12-12 23:22:21',
  fileName: `_${token}_pic.jpg`,
  token: String(token),
  locations: location,
});
