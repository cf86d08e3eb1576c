/*
 * Measures the JavaScript that the home loads from a freshly started stack and fails when its
 * gzipped size exceeds the limit.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startStack, type Stack } from './harness';
import { measureHomeJavaScript } from '../scripts/size';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

test('the first-run home loads at most 150 KB of gzipped JavaScript in Chromium, every script counted', async () => {
  const r = await measureHomeJavaScript(stack);
  // the entry and the home's own chunk are among what is counted
  expect(r.files.some((f) => /\/assets\/index-[\w-]+\.js$/.test(f.file))).toBe(true);
  expect(r.files.some((f) => /\/assets\/HomeView-[\w-]+\.js$/.test(f.file))).toBe(true);
  // Divided by 1024, the limit is 153,600 bytes. The size of each file is the failure message.
  expect(r.gzipBytes / 1024, r.files.map((f) => `${f.file} ${f.gzipBytes}`).join('\n')).toBeLessThanOrEqual(150);
}, 120_000);
