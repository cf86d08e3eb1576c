/*
 * Checks how LUMO_* variables become build settings: a table feeds variable maps to
 * `buildSettingsFrom` and compares the three addresses that come out, and a second test reads from
 * `withDefaults` which settings had to be filled in.
 */
import { describe, expect, test } from 'vitest';
import { buildSettingsFrom, withDefaults } from './env';

describe('build settings', () => {
  test.each<[string, Record<string, string>, { api: string; img: string; info: string }]>([
    [
      'nothing set: the local content server',
      {},
      { api: 'http://127.0.0.1:8787', img: 'http://127.0.0.1:8787', info: 'http://127.0.0.1:8787/info' },
    ],
    [
      'nothing set but the content port',
      { LUMO_CONTENT_PORT: '9000' },
      { api: 'http://127.0.0.1:9000', img: 'http://127.0.0.1:9000', info: 'http://127.0.0.1:9000/info' },
    ],
    [
      'only the content server, with a trailing slash',
      { LUMO_API_ENDPOINT: 'https://content.example.org/' },
      { api: 'https://content.example.org', img: 'https://content.example.org', info: 'https://content.example.org/info' },
    ],
    [
      'all three',
      { LUMO_API_ENDPOINT: 'https://c.example', LUMO_IMG_BASE_URL: 'https://img.example', LUMO_INFO_SITE: 'https://info.example/' },
      { api: 'https://c.example', img: 'https://img.example', info: 'https://info.example' },
    ],
    [
      'blank values count as unset',
      { LUMO_API_ENDPOINT: '  ', LUMO_INFO_SITE: '' },
      { api: 'http://127.0.0.1:8787', img: 'http://127.0.0.1:8787', info: 'http://127.0.0.1:8787/info' },
    ],
  ])('%s', (_l, vars, want) => {
    const s = buildSettingsFrom(vars);
    expect({ api: s.env.apiEndpoint, img: s.env.imgBaseUrl, info: s.infoSite }).toEqual(want);
  });

  test('the settings that took their default are named, so the build can say so', () => {
    // The names come in the order the defaults are taken. An unset LUMO_IMG_BASE_URL is not among
    // them, because its fallback to the content server is taken later, in `buildSettingsFrom`.
    expect(withDefaults({}).defaulted).toEqual(['LUMO_API_ENDPOINT', 'LUMO_INFO_SITE']);
    expect(withDefaults({ LUMO_API_ENDPOINT: 'https://c.example' }).defaulted).toEqual(['LUMO_INFO_SITE']);
    expect(withDefaults({ LUMO_API_ENDPOINT: 'https://c.example', LUMO_INFO_SITE: 'https://i.example' }).defaulted).toEqual([]);
  });
});
