/**
 * What a sign-out leaves in the browser profile: the database's files read byte by byte, the
 * way anyone who copies the profile's folder could, once the app has let go of them.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { addDemoHistory } from '../test/attendanceHistory';
import {
  appTest,
  DEMO,
  dialog,
  openBlankPage,
  see,
  signIn,
  startTestServer,
  tab,
  type TestServer,
} from './harness';
import { untilAppItem } from './support/appItems';

const TITLE = 'Time & Attendance';
/** The longitude of every punch of the history, in no other byte of the database. */
const MARKER = '120.9842';
const HISTORY_ROWS = 2_000;
/** Generous for a loaded machine; the wipe itself takes a fraction of a second. */
const IDLE_TIMEOUT_MS = 60_000;

async function serverWithHistory(): Promise<TestServer> {
  const server = await startTestServer();
  await addDemoHistory(server.dataDir, HISTORY_ROWS);
  return server;
}

interface WorkerTraffic {
  sent: number;
  received: number;
  last: number;
}

/**
 * Counts the messages between the page and its workers (the database's worker answers each
 * request with one message), so a test can tell when the database has nothing left to do.
 */
const WORKER_TRAFFIC = `(() => {
  const Native = window.Worker;
  const traffic = { sent: 0, received: 0, last: performance.now() };
  window.__workerTraffic = traffic;
  window.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => {
        traffic.received += 1;
        traffic.last = performance.now();
      });
    }
    postMessage(...args) {
      traffic.sent += 1;
      traffic.last = performance.now();
      return super.postMessage(...args);
    }
  };
})()`;

/** Waits until every request to the database has been answered and a second has gone by. */
async function untilDatabaseIdle(page: Page): Promise<void> {
  // A function, not a text: the page's policy refuses to evaluate text as script.
  await page.waitForFunction(
    () => {
      const t = (window as unknown as { __workerTraffic: WorkerTraffic }).__workerTraffic;
      return t.sent > 0 && t.sent === t.received && performance.now() - t.last > 1000;
    },
    undefined,
    { timeout: IDLE_TIMEOUT_MS, polling: 100 },
  );
}

/**
 * Every file of the origin's private file system (where the browser database keeps its files),
 * read from a page of the app's origin on which the app does not run: how many there are, how
 * many bytes they hold, and whether the marker is among those bytes.
 */
async function filesAtRest(
  context: BrowserContext,
  origin: string,
): Promise<{ files: number; bytes: number; marked: boolean }> {
  const reader = await context.newPage();
  try {
    await openBlankPage(reader, `${origin}/__e2e-blank`);
    return (await reader.evaluate(`(async () => {
      const marker = new TextEncoder().encode(${JSON.stringify(MARKER)});
      const found = { files: 0, bytes: 0, marked: false };
      const folders = [await navigator.storage.getDirectory()];
      while (folders.length > 0) {
        for await (const handle of folders.pop().values()) {
          if (handle.kind === 'directory') { folders.push(handle); continue; }
          const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          found.files += 1;
          found.bytes += bytes.length;
          for (let i = bytes.indexOf(marker[0]); i >= 0 && !found.marked; i = bytes.indexOf(marker[0], i + 1)) {
            found.marked = marker.every((b, k) => bytes[i + k] === b);
          }
        }
      }
      return found;
    })()`)) as { files: number; bytes: number; marked: boolean };
  } finally {
    await reader.close();
  }
}

appTest(
  "after a sign-out the browser's database files hold none of the employee's punches",
  async (app) => {
    const { page, context, server } = app;
    await context.addInitScript(WORKER_TRAFFIC);
    await page.goto(app.pageUrl);
    await see(page, TITLE);
    await signIn(page, DEMO.users.complete);
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    // Today's rows are stored before the day's list is read and the rest after it: once it
    // is noted and the database has gone quiet, every punch is stored.
    await untilAppItem(page, 'localLogStatus');
    await untilDatabaseIdle(page);
    await page.close();
    const signedIn = await filesAtRest(context, server.origin);
    assert.ok(signedIn.marked, `the punches are not in the files (${JSON.stringify(signedIn)})`);

    // The next start restores the session; the person signs out from the Account tab.
    const again = await context.newPage();
    await again.goto(server.appUrl);
    await tab(again, 'Account').click();
    await see(again, 'Information');
    await again.getByRole('button', { name: 'Sign Out' }).click();
    await dialog(again, 'Sign out').getByRole('button', { name: 'OK' }).click();
    await see(again, TITLE);
    await untilDatabaseIdle(again);
    await again.close();

    const signedOut = await filesAtRest(context, server.origin);
    assert.ok(signedOut.files > 0, 'no database files at all');
    assert.equal(signedOut.marked, false, 'a punch is still readable in the database files');
  },
  { startServer: serverWithHistory, load: false, timeout: 180_000 },
);
