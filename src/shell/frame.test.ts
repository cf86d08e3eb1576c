import { expect, test } from 'vitest';
import { AppCtrl } from './frame';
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
  await ctrl[op]();
  expect(opened).toEqual([[url, '_blank', 'location=no']]);
  expect(ctrl.imgBaseUrl).toBe('http://img');
});
