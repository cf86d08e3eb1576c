import { describe, expect, test } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createRequire } from 'node:module';
import { SCREEN_ELEMENTS, withoutScreenElements } from '../../scripts/screen-elements';

const SRC = join(__dirname, '..');

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return vueFiles(p);
    return e.name.endsWith('.vue') ? [p] : [];
  });
}

function templateOf(source: string): string {
  const start = source.indexOf('<template>');
  const end = source.lastIndexOf('</template>');
  return start < 0 || end < 0 ? '' : source.slice(start, end);
}

describe('elements that screens define themselves', () => {
  test('the build takes every listed definition out of the Vue package, and only those', () => {
    const path = createRequire(import.meta.url).resolve('@ionic/vue');
    const code = readFileSync(path, 'utf8');
    const out = withoutScreenElements(code);
    for (const tag of SCREEN_ELEMENTS) expect(out).not.toContain(`'@ionic/core/components/${tag}.js'`);
    // the frame's own elements stay
    for (const tag of ['ion-menu', 'ion-menu-button', 'ion-router-outlet', 'ion-content']) expect(out).toContain(`'@ionic/core/components/${tag}.js'`);
  });

  test('a package that imports an element differently stops the build', () => {
    expect(() => withoutScreenElements("import { defineCustomElement } from '@ionic/core/components/ion-range.js';", ['ion-range'])).toThrow(/ion-range/);
  });

  // A view that shows one of these elements without defining it would show an empty, dead element.
  test.each(vueFiles(SRC).map((f) => [relative(SRC, f), f]))('%s defines the screen elements it uses', (_name, file) => {
    const source = readFileSync(file, 'utf8');
    const template = templateOf(source);
    for (const tag of SCREEN_ELEMENTS) {
      if (!new RegExp(`<${tag}[\\s>/]`).test(template)) continue;
      const m = new RegExp(`import \\{ defineCustomElement as (\\w+) \\} from '@ionic/core/components/${tag}\\.js'`).exec(source);
      expect(m, `${tag} is used but its definition is not imported`).not.toBeNull();
      expect(source, `${tag} is imported but never defined`).toMatch(new RegExp(`\\b${m![1]}\\(\\)`));
    }
  });
});
