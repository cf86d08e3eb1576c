/**
 * Runs Lumoapp on its built-in sample content: the reference content server
 * with the sample region, and the built app served beside it.
 *   LUMO_APP_PORT (8080), LUMO_CONTENT_PORT (8787), LUMO_DATA (.data/content)
 * A LUMO_API_ENDPOINT in the environment points the app at another content
 * server instead, and no local one is started.
 */
import { resolve } from 'node:path';
import { buildApp } from './build-app';
import { serveStatic } from './serve';

const appPort = Number(process.env.LUMO_APP_PORT ?? 8080);
const contentPort = Number(process.env.LUMO_CONTENT_PORT ?? 8787);
const dataDir = resolve(process.env.LUMO_DATA ?? '.data/content');

async function main() {
  let api = process.env.LUMO_API_ENDPOINT?.trim();
  const closers: Array<() => Promise<void>> = [];
  if (!api) {
    const { startContentServer } = await import('../content-server/src/server');
    const cs = await startContentServer({ port: contentPort, dataDir, quiet: true });
    closers.push(cs.close);
    api = cs.url;
    console.log(`content server with the sample region: ${cs.url} (data in ${dataDir})`);
  }
  const settings: Record<string, string> = {
    LUMO_API_ENDPOINT: api,
    LUMO_IMG_BASE_URL: process.env.LUMO_IMG_BASE_URL ?? api,
    LUMO_INFO_SITE: process.env.LUMO_INFO_SITE ?? `${api}/info`,
    LUMO_VERSION: process.env.LUMO_VERSION ?? '',
    LUMO_DEBUG: process.env.LUMO_DEBUG ?? 'false',
  };
  console.log('building the app ...');
  await buildApp('dist', settings);
  const web = await serveStatic('dist', appPort);
  closers.push(web.close);
  console.log(`\nLumoapp is running. Open ${web.url}/app/home\n(press Ctrl+C to stop)`);
  const stop = async () => {
    for (const c of closers) await c().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error('Lumoapp could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
