import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startContentServer, type RunningContentServer } from '../src/server';

export const API = '/index.php/zokapi';

export interface TestServer extends RunningContentServer {
  dir: string;
  /** GET of an API path with query parameters in the given order; answers HTTP status and parsed body. */
  get(pathAndQuery: string): Promise<{ status: number; body: any; headers: Headers }>;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startTestServer(dir?: string, scale?: number): Promise<TestServer> {
  const dataDir = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-cs-test-'));
  const server = await startContentServer({ port: 0, dataDir, quiet: true, scale });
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
  const h = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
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
