import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

const AXE_SOURCE = resolve(import.meta.dirname, '../../node_modules/axe-core/axe.min.js');
// WCAG 2.1 levels A and AA (2.0's rules are part of 2.1).
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';

export interface Violation {
  id: string;
  impact: Impact | null;
  help: string;
  targets: string[];
}

/**
 * Waits until no finite animation runs (an overlay fading in, a menu sliding
 * out): half-faded text would be measured at a contrast it never keeps.
 * Endless ones (spinners) do not count. The document's own list leaves out
 * what runs inside shadow roots, which is where a modal, a menu or a toast
 * animates, so every open shadow root is asked as well.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // Each scope found adds the shadow roots inside it, down to the innermost.
      const scopes: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < scopes.length; i += 1) {
        for (const el of scopes[i].querySelectorAll('*')) {
          if (el.shadowRoot) scopes.push(el.shadowRoot);
        }
      }
      return scopes.every((scope) =>
        scope.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
    },
    null,
    { timeout: 5_000, polling: 50 },
  );
}

/** Runs axe-core's WCAG 2.1 A/AA rules on the page as it is now, once its animations have ended. */
export async function runAxe(page: Page): Promise<Violation[]> {
  await animationsDone(page);
  // Evaluated rather than added as a script tag: the page's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeResult[] }> } }).axe;
    type AxeResult = { id: string; impact: Impact | null; help: string; nodes: { target: unknown[] }[] };
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, TAGS);
}

/** The violations that block a user: critical or serious. */
export function blocking(violations: readonly Violation[]): Violation[] {
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

/** Fails when the page has a critical or serious violation, naming each rule and the elements it found. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const found = blocking(await runAxe(page));
  if (found.length === 0) return;
  const lines = found.map((v) => `  ${v.id} (${v.impact}): ${v.help}\n${v.targets.map((t) => `    ${t}`).join('\n')}`);
  throw new Error(`${label}: ${found.length} critical or serious accessibility violation(s)\n${lines.join('\n')}`);
}
