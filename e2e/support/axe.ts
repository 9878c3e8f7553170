/**
 * axe-core run inside the page. A check fails on serious and critical violations; the one
 * exemption is the contrast of the inactive tab labels, white on the yellow bar as the app's
 * palette fixes them (named in docs/security.md), and it covers exactly those elements.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  html: string[];
}

/** Serious and critical violations on the page as it is now, less the exempted elements. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated rather than added as a script element, which the page's policy refuses as
    // inline script; axe-core's bundle sets window.axe either way.
    await page.evaluate(AXE_SOURCE);
  }
  // Handed over as text: the test runner's compiler would add helpers the page lacks.
  return page.evaluate(IN_PAGE) as Promise<AxeFinding[]>;
}

const IN_PAGE = `(async () => {
  const TAB_LABELS = ['Attendance', 'My Location', 'Account'];
  // An inactive tab's label: the text of a tab that is not the selected one.
  const inactiveTabLabel = (node) => {
    const element = document.querySelector(node.target[0] || '');
    const tab = element ? element.closest('[role="tab"]') : null;
    return (
      tab !== null &&
      tab.getAttribute('aria-selected') !== 'true' &&
      TAB_LABELS.includes(element.textContent)
    );
  };
  const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !inactiveTabLabel(n)) : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      rule: v.rule,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      html: v.nodes.map((n) => n.html),
    }));
})()`;
