/*
 * Feeds inline style texts to cleanStyle and compares the exact string that comes back: property
 * names are lowercased, values keep their case.
 */
import { describe, expect, test } from 'vitest';
import { cleanStyle } from './sanitize';

describe('inline styles of rich texts', () => {
  // The last row has no semicolon, so it is one color declaration whose braces drop it whole.
  test.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['TEXT-ALIGN: Center', 'text-align: Center'],
    ['position: fixed; inset: 0; z-index: 99', ''],
    ['color: red; position: absolute', 'color: red'],
    ['background: url(http://elsewhere.test/x.png)', ''],
    ['background-color: url(http://elsewhere.test/x.png)', ''],
    ['color: var(--ion-color-primary)', ''],
    ['color: re\\64', ''],
    ['width: 100vw; height: 100vh; transform: scale(9); margin-top: -900px', ''],
    ['color red; ; :', ''],
    ['color: red} body {display:none', ''],
  ])('%s keeps "%s"', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
  });
});
