/**
 * The JavaScript the home address loads before any screen's own chunk:
 * the entry chunk and everything it imports statically, gzipped.
 *   npx tsx scripts/size.ts            (builds first)
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { buildApp } from './build-app';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

export async function startupJavaScript(): Promise<{ files: string[]; gzipBytes: number; rawBytes: number }> {
  const out = mkdtempSync(join(tmpdir(), 'lumo-size-'));
  await buildApp(out, { LUMO_API_ENDPOINT: 'http://127.0.0.1:8787' });
  const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const i of manifest[key].imports ?? []) walk(i);
  };
  walk(entry);
  const files = [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  let gzipBytes = 0;
  let rawBytes = 0;
  for (const f of files) {
    const body = readFileSync(join(out, f));
    rawBytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { files, gzipBytes, rawBytes };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await startupJavaScript();
  console.log(`start-up JavaScript of /app/home: ${(r.gzipBytes / 1024).toFixed(1)} KB gzipped (${(r.rawBytes / 1024).toFixed(1)} KB raw) in ${r.files.length} file(s)`);
}
