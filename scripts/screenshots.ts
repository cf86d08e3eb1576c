/**
 * Screenshots of screens on a phone-sized viewport, for looking at them:
 *   npx tsx scripts/screenshots.ts OUT_DIR LANG ADDRESS [ADDRESS ...]
 */
import { startStack } from '../e2e/harness';

const [out = 'e2e/screenshots', lang = 'it', ...addresses] = process.argv.slice(2);

const stack = await startStack();
try {
  const { page, errors } = await stack.newPage({ storage: { language: lang, useGps: 'false' }, locale: `${lang}-IT` });
  await page.setViewportSize({ width: 390, height: 844 });
  for (const a of addresses.length ? addresses : ['/app/home']) {
    await page.goto(stack.appUrl + a);
    await page.waitForTimeout(1500);
    const name = `${out}/${lang}${a.replace(/[^a-z0-9]+/gi, '_')}.png`;
    await page.screenshot({ path: name });
    console.log(name);
  }
  if (errors.length) console.log('page errors:', errors);
} finally {
  await stack.close();
}
