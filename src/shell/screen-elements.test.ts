/*
 * Checks that the Ionic elements which the build takes out of the Vue package are defined by the
 * views that show them. The text of the installed package gives the list of screen elements. One
 * group of tests runs the removal step on that text and on two made-up packages, and the other
 * scans the template of each .vue file under the source folder. All of it works on source text, so
 * no view is mounted.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createRequire } from 'node:module';
import { FRAME_ELEMENTS, screenElements, withoutScreenElements } from '../../scripts/screen-elements';

const SRC = join(__dirname, '..');

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return vueFiles(p);
    return e.name.endsWith('.vue') ? [p] : [];
  });
}

/**
 * Reaches from the first plain opening template tag to the last closing one, so nested templates
 * stay in. Without such a pair the result is '', in which no element is found.
 */
function templateOf(source: string): string {
  const start = source.indexOf('<template>');
  const end = source.lastIndexOf('</template>');
  return start < 0 || end < 0 ? '' : source.slice(start, end);
}

const ionicVue = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
const SCREEN_ELEMENTS = screenElements(ionicVue);

describe('elements that screens define themselves', () => {
  test("the build takes every definition out of the Vue package but the frame's", () => {
    const out = withoutScreenElements(ionicVue);
    // Known names are asked for first, because the loop over the list would pass unnoticed if the
    // list were empty.
    expect(SCREEN_ELEMENTS).toEqual(expect.arrayContaining(['ion-button', 'ion-item', 'ion-modal', 'ion-range', 'ion-back-button']));
    for (const tag of SCREEN_ELEMENTS) expect(out).not.toContain(`'@ionic/core/components/${tag}.js'`);
    for (const tag of FRAME_ELEMENTS) expect(out).toContain(`'@ionic/core/components/${tag}.js'`);
  });

  // In the second case each frame path is present but the definition is imported without an alias,
  // so finding the path alone must not be enough.
  test.each([
    [
      'a frame element is no longer imported',
      "import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-menu.js';",
    ],
    [
      'the definitions are imported another way',
      FRAME_ELEMENTS.map((t) => `import { defineCustomElement } from '@ionic/core/components/${t}.js';`).join('\n'),
    ],
  ])('a package where %s stops the build', (_name, code) => {
    expect(() => withoutScreenElements(code)).toThrow(/no longer imports/);
  });

  // A view that shows one of these elements without defining it would show an empty, dead element.
  test.each(vueFiles(SRC).map((f) => [relative(SRC, f), f]))('%s defines the screen elements it uses', (_name, file) => {
    const source = readFileSync(file, 'utf8');
    const template = templateOf(source);
    for (const tag of SCREEN_ELEMENTS) {
      // The character after the tag must end the name, so ion-buttons does not count as a use of
      // ion-button.
      if (!new RegExp(`<${tag}[\\s>/]`).test(template)) continue;
      const m = new RegExp(`import \\{ defineCustomElement as (\\w+) \\} from '@ionic/core/components/${tag}\\.js'`).exec(source);
      expect(m, `${tag} is used but its definition is not imported`).not.toBeNull();
      // The import has no brackets after the local name and cannot satisfy this match; the name
      // must also be called.
      expect(source, `${tag} is imported but never defined`).toMatch(new RegExp(`\\b${m![1]}\\(\\)`));
    }
  });
});
