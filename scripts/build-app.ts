import { build } from 'vite';

/** Builds the app into `outDir` with the given LUMO_* settings. */
export async function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  const saved: Record<string, string | undefined> = {};
  // A production build also when called from a test runner, which sets NODE_ENV=test.
  for (const [k, v] of Object.entries({ ...settings, NODE_ENV: 'production' })) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
