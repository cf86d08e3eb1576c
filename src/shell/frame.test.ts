import { expect, test } from 'vitest';
import { AppCtrl, MENU } from './frame';
import { Localisation } from './i18n';
import { buildTranslations } from './texts';

test.each([
  ['de', 'openAppLink', 'https://info.example.test/lumoapp/allapps_de.html'],
  ['en', 'openAppLink', 'https://info.example.test/lumoapp/allapps_en.html'],
  ['it', 'openCredit', 'https://info.example.test/lumoapp/credits_it.html'],
  ['en', 'openCredit', 'https://info.example.test/lumoapp/credits_en.html'],
] as const)('in %s, %s opens %s in a window without location bar', async (lang, op, url) => {
  const i18n = new Localisation(buildTranslations('https://info.example.test'));
  i18n.use(lang);
  const opened: string[][] = [];
  const ctrl = new AppCtrl({ name: 'production', apiEndpoint: 'http://api', imgBaseUrl: 'http://img', ver: '', DEBUG: false }, i18n, {
    open: (...args) => void opened.push(args),
  });
  // The address is looked up asynchronously before the window opens, so without this await the
  // recorded list would still be empty.
  await ctrl[op]();
  expect(opened).toEqual([[url, '_blank', 'location=no']]);
  expect(ctrl.imgBaseUrl).toBe('http://img');
});

test('the side menu lists its entries top to bottom, with icon and action', () => {
  // Each row shows the address or, for entries without one, the action; a missing icon reads as
  // null.
  expect(MENU.map((e) => [e.key, e.icon ?? null, e.address ?? e.action])).toEqual([
    ['HOME', 'home', '/app/home'],
    ['MENU_1', 'pin-point', '/app/nearme'],
    ['MENU_2', 'note', '/app/category'],
    ['MENU_3', 'route', '/app/route'],
    ['MENU_4', 'calendar', '/app/event'],
    ['MENU_7', 'designer', '/app/designer'],
    ['MENU_5', 'user', '/app/profile'],
    ['MENU_6', null, 'openAppLink'],
    ['MENU_8', null, 'openCredit'],
  ]);
});
