// A punch in the web build in Chromium against the reference server: the time from pressing
// "Time In" in the punch menu until the confirmation "PUNCH IN" is in the page, less the waits
// the punch must make (the on-site test's two, which cover the wait before the submission, and
// the one after the server's answer).
//   npx tsx bench/punchWeb.bench.ts [punches]
// TAVRIN_WEB_ROOT=<dir> measures another web build than dist/ (built when stale).
//
// The server takes one punch a minute per employee and the app a day of at most 8, so every
// punch gets a server of its own with fresh demo data, and a fresh browser profile that signs
// in there. Both moments are taken inside the page (the press as its click event, the
// confirmation as the DOM change that makes it a dialog with the confirmation's text), so the
// browser's remote control adds nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { DEFAULT_HEAD_OFFICE, DEMO_PASSWORD, DEMO_USERS } from '../attendance-server/demoData';
import { startServer } from '../attendance-server/server';
import { ensureWebBuild } from '../attendance-server/webBuild';
import { installItemProbe, untilAppItem } from '../e2e/support/appItems';
import { VirtualAuthenticator } from '../e2e/support/authenticator';
import { chromiumExecutable } from '../e2e/support/chromium';
import { applyLocation } from '../e2e/support/location';
import { ANSWER_WAIT_MS, ON_SUBMIT_WAIT_MS } from '../src/attendance/punch';
import { ON_SITE_WAIT_MS } from '../src/sites/userOnSite';
import { runBenchmark, within } from './bounded';

const PUNCHES = Number(process.argv[2] ?? 20);
/** The submission waits for the on-site test, which started with the fix and waits twice. */
const MANDATED_MS = Math.max(ON_SUBMIT_WAIT_MS, 2 * ON_SITE_WAIT_MS) + ANSWER_WAIT_MS;
const GOAL_ABOVE_MS = 50;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Marks, in the page's own time, the press and the confirmation's arrival in the DOM. */
const WATCH_PUNCH = `(() => {
  const marks = { pressed: 0, confirmed: 0 };
  window.__punchMarks = marks;
  document.addEventListener('click', () => { if (!marks.pressed) marks.pressed = performance.now(); }, true);
  new MutationObserver(() => {
    if (marks.confirmed) return;
    for (const dialog of document.querySelectorAll('[role="dialog"]')) {
      if ((dialog.textContent || '').includes('PUNCH-IN RECORD HAS BEEN SAVED.')) {
        marks.confirmed = performance.now();
      }
    }
  }).observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
    // The dialog's modal is added to the page first and takes its dialog role a render later.
    attributes: true,
    attributeFilter: ['role'],
  });
})()`;

async function onePunch(browser: Browser, webRoot: string): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrin-bench-punch-'));
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, webRoot, demo: true });
  // WebAuthn refuses an IP address as its site, so the page is opened as localhost.
  const appUrl = `http://localhost:${running.port}/`;
  const context = await browser.newContext({ baseURL: appUrl });
  try {
    context.setDefaultTimeout(30_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await applyLocation(context, cdp, appUrl.slice(0, -1), DEFAULT_HEAD_OFFICE);
    await VirtualAuthenticator.attach(context, page, 'verifying');
    await installItemProbe(context);

    await page.goto(appUrl);
    await page.getByPlaceholder('Username...').fill(DEMO_USERS.complete);
    await page.getByPlaceholder('Password...').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByRole('tab', { name: 'Attendance' }).waitFor();
    // The visit's version check, site sync (with its own fix) and list load, then a pause,
    // as a person would look at the day before punching.
    await untilAppItem(page, 'localLogStatus', 'default');
    await page.getByText('Loading', { exact: true }).waitFor({ state: 'hidden' });
    await page.waitForTimeout(1000);

    await page.getByLabel('Punch actions', { exact: true }).click();
    const timeIn = page.getByText('Time In', { exact: true });
    await timeIn.waitFor();
    await page.waitForTimeout(400); // the menu's opening animation
    await page.evaluate(WATCH_PUNCH);
    await timeIn.click();
    await page.getByRole('dialog', { name: 'PUNCH IN' }).waitFor();
    const marks = (await page.evaluate('window.__punchMarks')) as {
      pressed: number;
      confirmed: number;
    };
    if (!marks.pressed || !marks.confirmed) throw new Error('a moment was not marked');
    return marks.confirmed - marks.pressed;
  } finally {
    await context.close();
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const webRoot = process.env.TAVRIN_WEB_ROOT || ensureWebBuild();
  const browser = await within(
    chromium.launch({ executablePath: chromiumExecutable(), headless: true }),
    60_000,
    'Chromium starting',
  );
  const totals: number[] = [];
  try {
    for (let i = 0; i < PUNCHES; i++) {
      const total = await onePunch(browser, webRoot);
      totals.push(total);
      console.log(
        `punch ${i + 1}: ${total.toFixed(0)} ms, ${(total - MANDATED_MS).toFixed(0)} ms above the waits`,
      );
    }
  } finally {
    await browser.close();
  }
  const above = totals.map((total) => total - MANDATED_MS);
  const mid = median(above);
  console.log(
    `\n"Time In" pressed to "PUNCH IN" shown, web build in Chromium (${webRoot}), ${PUNCHES} punches:\n` +
      `  median ${median(totals).toFixed(0)} ms, of which ${MANDATED_MS} ms are mandated waits\n` +
      `  above the waits: median ${mid.toFixed(0)} ms, best ${Math.min(...above).toFixed(0)} ms, ` +
      `worst ${Math.max(...above).toFixed(0)} ms (goal: at most ${GOAL_ABOVE_MS} ms)`,
  );
}

runBenchmark(main);
