/*
 * Steps one browser page through the home, the category tiles and a category's items twice, then
 * prints what the second pass recorded. An injected script writes clicks and page changes into
 * window.__log; each pass empties that log ahead of a tap and reads it back after a fixed wait,
 * together with the resource timings. Both passes share the page and one CDP session, which slows
 * the CPU for the measured pass alone.
 */
import { startStack } from '../e2e/harness';
const stack = await startStack();
const { page, context } = await stack.newPage({ locale: 'en-GB', storage: await stack.visitorStorage('en') });
// L looks up window.__log on each call, so the passes can swap in an empty array and recording
// carries on.
await context.addInitScript({ content: `(() => {
  window.__log = [];
  const L = (m) => window.__log.push([Math.round(performance.now()), m]);
  window.__L = L;
  document.addEventListener('click', (e) => L('click'), true);
  new MutationObserver((ms) => { for (const m of ms) {
    if (m.type === 'childList') for (const n of m.addedNodes) if (n.nodeType === 1 && (n.classList.contains('ion-page') || n.tagName==='ION-LOADING')) L('added ' + n.className + n.tagName);
    if (m.type === 'attributes' && m.target.classList && m.target.classList.contains('ion-page')) L('class ' + m.target.className);
  }}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();` });
const cdp = await context.newCDPSession(page);
const sp = '.ion-page:not(.ion-page-hidden)';
async function pass(measure: boolean) {
  await page.goto(`${stack.appUrl}/app/home`);
  await page.locator(`${sp}.home [data-test="featured-section"]`).first().waitFor({ state: 'visible' });
  await page.waitForTimeout(800);
  // count() does not wait, so an alert that appears later than the pause above is not dismissed.
  const a = page.locator('ion-alert'); if (await a.count()) { await a.locator('button').first().click(); await page.waitForTimeout(500); }
  if (measure) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => { (window as any).__log = []; performance.clearResourceTimings(); });
  await page.locator(`${sp} [data-test="category-tile"]`).count();
  await page.locator(`${sp} [data-test="menu-button"]`).last().click();
  await page.waitForTimeout(700);
  // Drops the menu's own entries from the log; the resource timings still reach back to before the
  // menu was opened.
  await page.evaluate(() => (window as any).__log = []);
  await page.locator('ion-menu [data-menu="MENU_2"]').click();
  await page.locator(`${sp} [data-test="category-tile"]`).first().waitFor({state:'visible'});
  await page.waitForTimeout(1200);
  const l1 = await page.evaluate(() => ({ log: (window as any).__log, res: performance.getEntriesByType('resource').map((r: any) => [Math.round(r.startTime), Math.round(r.responseEnd), r.name.replace(/^.*\//, '')]) }));
  await page.evaluate(() => { (window as any).__log = []; performance.clearResourceTimings(); });
  await page.locator(`${sp} [data-test="category-tile"]`).first().click();
  await page.locator(`${sp} [data-test="category-item"]`).first().waitFor({state:'visible'});
  await page.waitForTimeout(1200);
  const l2 = await page.evaluate(() => ({ log: (window as any).__log, res: performance.getEntriesByType('resource').map((r: any) => [Math.round(r.startTime), Math.round(r.responseEnd), r.name.replace(/^.*\//, '')]) }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { l1, l2 };
}
// Runs unthrottled and its result is dropped, so first-load work stays out of the pass that is
// printed.
await pass(false);
const r = await pass(true);
console.log(JSON.stringify(r, null, 0).replace(/\],\[/g, '],\n['));
await stack.close();
