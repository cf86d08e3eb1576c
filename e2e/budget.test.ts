import { expect, test } from 'vitest';
import { startupJavaScript } from '../scripts/size';

test('the home address loads less than 130 KB of gzipped JavaScript before any screen chunk', async () => {
  const r = await startupJavaScript();
  expect(r.gzipBytes / 1024).toBeLessThan(130);
});
