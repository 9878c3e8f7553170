/**
 * A browser that goes down right after a sign-out or a sign-in, on a profile that outlives it:
 * Chromium writes localStorage to disk seconds after the page changed it, the database at
 * once. Whatever the moment, the next start opens signed in over the whole history, or on the
 * login screen with nothing of the employee left; and after a sign-out, no byte of the
 * profile folder holds a punch's position or the employee's name.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { addDemoHistory } from '../test/attendanceHistory';
import { DEMO_EMPLOYEES } from '../attendance-server/demoData';
import { DEMO, dialog, see, signIn, startTestServer, tab, type TestServer } from './harness';
import { appItems, appSql, installItemProbe, untilAppItem } from './support/appItems';
import { VirtualAuthenticator } from './support/authenticator';
import { applyLocation } from './support/location';
import { startChromium, type RunningChromium } from './support/persistentChromium';

const TITLE = 'Time & Attendance';
const HISTORY_ROWS = 1_000;
/** What a kill waits for after the screen changed: far less than Chromium's write-out delay. */
const KILL_AFTER_MS = 300;
/** Generous for a loaded machine. */
const SETTLE_TIMEOUT_MS = 60_000;

const EMPLOYEE = DEMO_EMPLOYEES.find((e) => e.username === DEMO.users.complete)!;
/**
 * Bytes that only the employee's data holds: the position of every punch of the history, and
 * the employee's name and e-mail address. Each is looked for as UTF-8 and as UTF-16 (in which
 * Chromium keeps some of localStorage's values).
 */
const SECRETS = ['120.9842', EMPLOYEE.lastname, EMPLOYEE.email];

/** The history as the first sign-in stored it: every punch, and how many are today's. */
interface History {
  punches: number;
  today: number;
}

interface Started {
  chromium: RunningChromium;
  page: Page;
  authenticator: VirtualAuthenticator;
}

/** Starts Chromium on the profile and opens the app, the passkeys of earlier starts kept. */
async function startApp(
  profile: string,
  server: TestServer,
  passkeys: Awaited<ReturnType<VirtualAuthenticator['exportPasskeys']>>,
): Promise<Started> {
  const chromium = await startChromium(profile);
  try {
    const { context } = chromium;
    context.setDefaultTimeout(SETTLE_TIMEOUT_MS);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await applyLocation(context, cdp, server.origin, DEMO.site);
    const authenticator = await VirtualAuthenticator.attach(context, page, 'verifying');
    await authenticator.importPasskeys(passkeys);
    await installItemProbe(context);
    await page.goto(server.appUrl);
    return { chromium, page, authenticator };
  } catch (error) {
    await chromium.kill();
    throw error;
  }
}

/** A count of a table's rows, or null while the database is not open or the table is missing. */
async function rowsIn(page: Page, table: 'timeinout'): Promise<number | null> {
  const rows = await appSql(page, `SELECT COUNT(*) FROM ${table}`).catch(() => null);
  return rows === null ? null : Number(rows[0]?.[0]);
}

async function until(what: string, probe: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`Never came to pass: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * What the app opened on, checked whole: the tabs with the signed-in record and every punch
 * stored and today's listed, or the login screen with no item and no punch.
 */
async function openedOn(page: Page, history: History): Promise<'signed in' | 'signed out'> {
  const tabs = tab(page, 'Attendance');
  await tabs
    .or(page.getByRole('button', { name: 'SIGN IN' }))
    .first()
    .waitFor();
  if (await tabs.isVisible()) {
    const items = await appItems(page);
    assert.equal(JSON.parse(items.userData ?? 'null')?.emp_id, EMPLOYEE.emp_id);
    assert.equal(await rowsIn(page, 'timeinout'), history.punches, 'the history is not whole');
    // Today's punches of the history, listed.
    await page.waitForFunction(
      (rows) => document.querySelectorAll('[data-testid="punch-row"]').length === rows,
      history.today,
      { timeout: SETTLE_TIMEOUT_MS },
    );
    return 'signed in';
  }
  await see(page, TITLE);
  // The database opens once the login screen is up, and clears what a sign-in left.
  await until(
    'no item and no punch',
    async () =>
      Object.keys(await appItems(page)).length === 0 && (await rowsIn(page, 'timeinout')) === 0,
  );
  const local = await page.evaluate(() => Object.keys(localStorage));
  assert.deepEqual(
    local.filter((key) => !key.startsWith('tavrin.')),
    [],
    'an item of the app in localStorage',
  );
  return 'signed out';
}

/** Every file of the folder, byte by byte: which of the secrets any of them holds. */
function secretsIn(folder: string): string[] {
  const patterns = SECRETS.flatMap((secret) => [
    { secret, bytes: Buffer.from(secret, 'utf8') },
    { secret, bytes: Buffer.from(secret, 'utf16le') },
  ]);
  const found = new Set<string>();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      continue; // A socket or a file that went away.
    }
    for (const { secret, bytes: pattern } of patterns) {
      if (bytes.includes(pattern)) found.add(`${secret} in ${path.relative(folder, file)}`);
    }
  }
  return [...found];
}

async function signOut(page: Page): Promise<void> {
  await tab(page, 'Account').click();
  await see(page, 'Information');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await dialog(page, 'Sign out').getByRole('button', { name: 'OK' }).click();
  await see(page, TITLE);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

void test(
  'killed right after a sign-out or a sign-in, the browser opens on the whole session or on nothing of it',
  { timeout: 300_000 },
  async () => {
    const server = await startTestServer();
    const today = (await addDemoHistory(server.dataDir, HISTORY_ROWS)).lastDayRows;
    const profile = mkdtempSync(path.join(tmpdir(), 'tavrin-profile-'));
    let running: Started | null = null;
    try {
      // A sign-in, and the browser closed as a person closes it: all of it on disk.
      running = await startApp(profile, server, []);
      await see(running.page, TITLE);
      await signIn(running.page, DEMO.users.complete);
      await tab(running.page, 'Attendance').waitFor();
      // The history goes in a part at a time and the items with its last part: once the
      // session record is stored, every punch is.
      await untilAppItem(running.page, 'userData');
      // Today's list noted.
      await untilAppItem(running.page, 'localLogStatus');
      const punches = (await rowsIn(running.page, 'timeinout'))!;
      assert.ok(punches >= HISTORY_ROWS, `only ${punches} punches stored`);
      const history = { punches, today };
      const passkeys = await running.authenticator.exportPasskeys();
      await running.chromium.close();
      const signedIn = secretsIn(profile);
      for (const secret of SECRETS) {
        assert.ok(
          signedIn.some((found) => found.startsWith(`${secret} in `)),
          `${secret} is not in the signed-in profile: ${JSON.stringify(signedIn)}`,
        );
      }

      // Restored; signed out; killed before localStorage is written out.
      running = await startApp(profile, server, passkeys);
      assert.equal(await openedOn(running.page, history), 'signed in');
      await signOut(running.page);
      await pause(KILL_AFTER_MS);
      await running.chromium.kill();
      running = null;
      assert.deepEqual(secretsIn(profile), [], 'the signed-out employee is readable at rest');

      running = await startApp(profile, server, passkeys);
      assert.equal(await openedOn(running.page, history), 'signed out');

      // Signed in again; killed as the tabs appear.
      await signIn(running.page, DEMO.users.complete);
      await tab(running.page, 'Attendance').waitFor();
      await pause(KILL_AFTER_MS);
      await running.chromium.kill();
      running = null;

      running = await startApp(profile, server, passkeys);
      const outcome = await openedOn(running.page, history);
      console.log(`After the kill that followed the sign-in the app opened ${outcome}.`);
      await running.chromium.close();
      running = null;
    } finally {
      await running?.chromium.kill();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    }
  },
);
