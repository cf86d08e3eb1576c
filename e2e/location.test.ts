import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';

let stack: Stack;
let jpeg: Buffer;

beforeAll(async () => {
  stack = await startStack();
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 16, b: 46 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
});
afterAll(async () => {
  await stack?.close();
});

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-test="location-page"]');

async function openLocation(page: Page, id: number) {
  await page.goto(`${stack.appUrl}/app/location/${id}`);
  await expect.poll(() => shown(page).locator('[data-test="location-name"]').first().innerText(), { timeout: 15000 }).not.toBe('');
}

async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await alert.waitFor({ state: 'visible' });
  return alert.innerText();
}

async function pressAlertButton(page: Page, text: string) {
  await page.locator('ion-alert').last().locator('button', { hasText: text }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' }).catch(() => undefined);
}

describe('location detail', () => {
  test.each([
    // object 1 has energy class and cubage; object 12 has no technical data at all
    [1, true],
    [12, false],
  ])('object %i opens on its description tab; the technical tab enabled: %s', async (id, enabled) => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('it') });
    await openLocation(page, id);
    const p = shown(page);
    await expect.poll(() => p.locator('ion-title').innerText()).toContain('Strutture');
    expect(await p.locator('[data-test="description-tab"]').isVisible()).toBe(true);
    expect(await p.locator('[data-test="tab-description"]').getAttribute('class')).toContain('segment-button-checked');
    const tech = p.locator('[data-test="tab-technical"]');
    await expect.poll(async () => (await tech.getAttribute('class'))?.includes('segment-button-disabled')).toBe(!enabled);
    await tech.click({ force: true });
    if (enabled) {
      await p.locator('[data-test="technical-tab"]').waitFor({ state: 'visible' });
      // the ring chart draws once Chart.js has loaded
      await p.locator('[data-test="chart-1"] canvas').waitFor({ state: 'visible' });
      expect(await p.locator('[data-test="description-tab"]').isVisible()).toBe(false);
    } else {
      await page.waitForTimeout(300);
      expect(await p.locator('[data-test="technical-tab"]').count()).toBe(0);
      expect(await p.locator('[data-test="description-tab"]').isVisible()).toBe(true);
    }
    expect(errors.filter((e) => !e.includes('sessionStorage'))).toEqual([]);
    await context.close();
  });

  test('the favourite button shows its alert and the mark survives a reload of the app', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('en') });
    await openLocation(page, 2);
    const button = shown(page).locator('[data-test="description-tab"] [data-test="bookmark-button"]');
    expect(await button.locator('img').getAttribute('src')).toBe('/images/bookmark-off.png');
    await button.click();
    expect(await alertText(page)).toContain('The object has added to the favourites list.');
    await pressAlertButton(page, 'OK');
    expect(await button.locator('img').getAttribute('src')).toBe('/images/bookmark-on.png');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('preferiti'))) ?? '[]') as Array<{ id: unknown }>;
    expect(stored.map((s) => String(s.id))).toEqual(['2']);

    await page.reload();
    await openLocation(page, 2);
    const again = shown(page).locator('[data-test="description-tab"] [data-test="bookmark-button"] img');
    await expect.poll(() => again.getAttribute('src')).toBe('/images/bookmark-on.png');
    await context.close();
  });

  test('a JPEG uploads, shows in the grids of both tabs, and is deleted after confirmation', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('en') });
    await openLocation(page, 2);
    const p = shown(page);
    expect(await p.locator('[data-test="my-photo-grid"]').count()).toBe(0);

    await p.locator('[data-test="take-picture"]').click();
    expect(await alertText(page)).toContain('Choose how to submit your picture');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-alert').last().locator('button', { hasText: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'facade.jpg', mimeType: 'image/jpeg', buffer: jpeg });

    const sheet = page.locator('ion-modal.photo-upload-sheet');
    await sheet.locator('[data-test="send-picture"]').waitFor({ state: 'visible' });
    expect(await sheet.locator('img[data-test="upload-preview"]').getAttribute('src')).toMatch(/^blob:/);
    await sheet.locator('[data-test="send-picture"]').click();
    expect(await alertText(page)).toContain('Image uploaded successfully');
    await pressAlertButton(page, 'OK');

    const ownPhotos = p.locator('[data-test="description-tab"] [data-test="my-photo-grid"] img');
    await expect.poll(() => ownPhotos.count(), { timeout: 10000 }).toBe(1);
    expect(await ownPhotos.first().getAttribute('src')).toMatch(/\/uploads\/\d+\.jpg$/);
    const served = await fetch((await ownPhotos.first().getAttribute('src'))!);
    expect(served.status).toBe(200);

    await p.locator('[data-test="tab-technical"]').click();
    const techPhotos = p.locator('[data-test="technical-tab"] [data-test="my-photo-grid"] img');
    await expect.poll(() => techPhotos.count()).toBe(1);

    await p.locator('[data-test="technical-tab"] [data-test="delete-photo"]').click();
    expect(await alertText(page)).toContain('Delete the picture?');
    await pressAlertButton(page, 'Undo');
    expect(await techPhotos.count()).toBe(1);

    await p.locator('[data-test="technical-tab"] [data-test="delete-photo"]').click();
    await alertText(page);
    await pressAlertButton(page, 'Confirm');
    await expect.poll(() => techPhotos.count()).toBe(0);
    await p.locator('[data-test="tab-description"]').click();
    expect(await ownPhotos.count()).toBe(0);
    await context.close();
  });
});
