/**
 * Accessibility checks for the browser tests: axe-core, run in the page on
 * the WCAG 2.x A and AA rules. A screen passes when axe finds nothing of
 * serious or critical impact; a failure names the screen, each rule and the
 * elements it found.
 *
 *   await expectAccessible(page, 'category detail (de)');
 *   await expectAccessible(page, 'filter sheet', { include: 'ion-modal.category-filter' });
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rule sets checked: WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface AxeFinding {
  id: string;
  impact: Impact | null;
  help: string;
  /** One entry per element: its selector path (shadow roots joined by " >> ") and axe's summary. */
  nodes: { target: string; summary: string }[];
}

export interface AxeOptions {
  /** Only this part of the page (a CSS selector); the whole document otherwise. */
  include?: string;
  /** Parts left out (CSS selectors), e.g. a third-party frame. */
  exclude?: string[];
  /** Rules switched off, each with a reason in the calling test. */
  disableRules?: string[];
  /** The impacts that fail the check; serious and critical by default. */
  failOn?: Impact[];
}

/** Runs axe in the page and gives every violation of the WCAG A/AA rules. */
export async function axeViolations(page: Page, o: AxeOptions = {}): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  // Evaluated rather than added as a script tag: the app's content security policy refuses inline scripts.
  if (!loaded) await page.evaluate(`${AXE_SOURCE}\n;true`);
  // Written as text: functions compiled for Node may carry helpers the page lacks.
  const script = `(async () => {
    const o = ${JSON.stringify({ include: o.include, exclude: o.exclude ?? [], disable: o.disableRules ?? [], tags: WCAG_TAGS })};
    const context = o.include || o.exclude.length ? { include: o.include ? [o.include] : [document], exclude: o.exclude.map((s) => [s]) } : document;
    // a page that forbids zooming fails too (axe files this rule under best practice)
    const rules = { 'meta-viewport': { enabled: true } };
    for (const r of o.disable) rules[r] = { enabled: false };
    const result = await window.axe.run(context, { runOnly: { type: 'tag', values: [...o.tags, 'best-practice'] }, rules, resultTypes: ['violations'] });
    result.violations = result.violations.filter((v) => v.id === 'meta-viewport' || v.tags.some((t) => o.tags.includes(t)));
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))).join(' '),
        summary: String(n.failureSummary ?? '').replace(/\\s+/g, ' ').trim(),
      })),
    }));
  })()`;
  return (await page.evaluate(script)) as AxeFinding[];
}

/** The failures of a check as readable lines: screen, rule, impact, help, then each element. */
export function describeFindings(label: string, findings: AxeFinding[]): string {
  return findings
    .map((f) => `${label}: ${f.id} (${f.impact}) ${f.help}\n` + f.nodes.map((n) => `    at ${n.target}: ${n.summary}`).join('\n'))
    .join('\n');
}

/**
 * Fails with the screen's label, the rule id and the target of each element
 * when axe finds a serious or critical violation (or one of `failOn`).
 */
export async function expectAccessible(page: Page, label: string, o: AxeOptions = {}): Promise<void> {
  // the start's splash fades over the first screen for a moment; the check is of the screen under it
  await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 10000 });
  const found = await accessibilityFailures(page, o);
  if (found.length > 0) throw new Error(`axe found ${found.length} violation(s)\n${describeFindings(label, found)}`);
}

/** The violations `expectAccessible` fails on, for a test that gathers several screens before it asserts. */
export async function accessibilityFailures(page: Page, o: AxeOptions = {}): Promise<AxeFinding[]> {
  const failOn = o.failOn ?? ['serious', 'critical'];
  return (await axeViolations(page, o)).filter((f) => f.impact !== null && failOn.includes(f.impact));
}

/**
 * The accessible name of a popup or sheet as a screen reader announces it:
 * its aria-label, or the text of the elements its aria-labelledby names.
 */
export async function dialogName(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .last()
    .evaluate((host) => {
      // Ionic puts the dialog role, and the name with it, on an element inside the popup or sheet
      const roles = '[role="dialog"], [role="alertdialog"]';
      const el = host.matches(roles) ? host : (host.querySelector(roles) ?? host.shadowRoot?.querySelector(roles) ?? host);
      const label = el.getAttribute('aria-label');
      if (label && label.trim()) return label.trim();
      const ids = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
      return ids
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim();
    });
}
