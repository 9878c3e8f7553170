// A punch in the web build in Chromium against the reference server: the time from pressing
// "Time In" in the punch menu until the confirmation "PUNCH IN" is in the page, less the waits
// the punch must make (the on-site test's two, which cover the wait before the submission, and
// the one after the server's answer).
//   npm run bench:punch -- [punches] [history rows]   (default: 10 punches, 100,000 rows)
// TAVRIN_WEB_ROOT=<dir> measures another web build than dist/ (built when stale).
//
// Each punch is measured twice over, in turns: once with the demo's empty history, once with a
// history of that many punches up to yesterday (four a day), stored by the sign-in before the
// punch; both are printed side by side.
//
// The server takes one punch a minute per employee and the app a day of at most 8, so every
// punch gets a server of its own with fresh demo data (a copy of one made once), and a fresh
// browser profile that signs in there. Both moments are taken inside the page (the press as its
// click event, the confirmation as the DOM change that makes it a dialog with the
// confirmation's text), so the browser's remote control adds nothing.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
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
import { addDemoHistory } from '../test/attendanceHistory';
import { median } from './median';

const PUNCHES = Number(process.argv[2] ?? 10);
const HISTORY_ROWS = Number(process.argv[3] ?? 100_000);
/** Generous for a loaded machine: the long history's sign-in runs before the punch. */
const STEP_TIMEOUT_MS = 120_000;
/** The submission waits for the on-site test, which started with the fix and waits twice. */
const MANDATED_MS = Math.max(ON_SUBMIT_WAIT_MS, 2 * ON_SITE_WAIT_MS) + ANSWER_WAIT_MS;
const GOAL_ABOVE_MS = 50;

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

/** The server's data with the demo's own data and `rows` more punches up to yesterday. */
async function serverData(webRoot: string, rows: number): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrin-bench-punch-data-'));
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, webRoot, demo: true });
  await running.close();
  if (rows > 0) {
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    await addDemoHistory(dataDir, rows, yesterday);
  }
  return dataDir;
}

async function onePunch(
  browser: Browser,
  webRoot: string,
  template: string,
  longHistory: boolean,
): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrin-bench-punch-'));
  cpSync(template, dataDir, { recursive: true });
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, webRoot, demo: true });
  // WebAuthn refuses an IP address as its site, so the page is opened as localhost.
  const appUrl = `http://localhost:${running.port}/`;
  const context = await browser.newContext({ baseURL: appUrl });
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    // The history's extra row repeats its first date: the table refuses it last of all, and
    // the database layer logs that, once every row before it is stored.
    const seeded = new Promise<void>((resolve) => {
      if (!longHistory) resolve();
      page.on('console', (message) => {
        if (message.text().startsWith('error!: ')) resolve();
      });
    });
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
    await within(seeded, STEP_TIMEOUT_MS, 'the history stored');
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

function summary(name: string, totals: readonly number[]): string {
  const above = totals.map((total) => total - MANDATED_MS);
  return (
    `  ${name}: median ${median([...totals]).toFixed(0)} ms; above the waits median ` +
    `${median(above).toFixed(0)} ms, best ${Math.min(...above).toFixed(0)} ms, worst ` +
    `${Math.max(...above).toFixed(0)} ms`
  );
}

async function main() {
  const webRoot = process.env.TAVRIN_WEB_ROOT || ensureWebBuild();
  const browser = await within(
    chromium.launch({ executablePath: chromiumExecutable(), headless: true }),
    60_000,
    'Chromium starting',
  );
  const histories = [
    { name: 'empty history', rows: 0, totals: [] as number[] },
    {
      name: `${HISTORY_ROWS.toLocaleString('en-US')}-punch history`,
      rows: HISTORY_ROWS,
      totals: [] as number[],
    },
  ];
  const templates = await Promise.all(histories.map(({ rows }) => serverData(webRoot, rows)));
  try {
    for (let i = 0; i < PUNCHES; i++) {
      // In turns, so that a machine that slows down meanwhile weighs on both alike.
      for (const [index, history] of histories.entries()) {
        const total = await onePunch(browser, webRoot, templates[index]!, history.rows > 0);
        history.totals.push(total);
        console.log(
          `punch ${i + 1}, ${history.name}: ${total.toFixed(0)} ms, ` +
            `${(total - MANDATED_MS).toFixed(0)} ms above the waits`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const template of templates) rmSync(template, { recursive: true, force: true });
  }
  const [empty, long] = histories.map((h) => median(h.totals.map((t) => t - MANDATED_MS)));
  console.log(
    `\n"Time In" pressed to "PUNCH IN" shown, web build in Chromium (${webRoot}), ${PUNCHES} ` +
      `punches each, of which ${MANDATED_MS} ms are mandated waits:\n` +
      histories.map((h) => summary(h.name, h.totals)).join('\n') +
      `\n  the long history's median above the waits is ${((long! / empty!) * 100).toFixed(0)} % ` +
      `of the empty one's (goal: within 110 %; at most ${GOAL_ABOVE_MS} ms above the waits)`,
  );
}

runBenchmark(main);
