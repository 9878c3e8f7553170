/**
 * The rules that read the screen judge what it shows: while the visit's version check fails
 * the day is never listed, so a punch goes to the server, which applies its own checks. One
 * punch runs at a time: a second press while a punch is under way sends nothing more.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  answered,
  appTest,
  DEMO,
  dialog,
  notSee,
  see,
  signIn,
  startTestServer,
  SYNC_OVERLAY_MS,
  tab,
  untilAnswered,
} from './harness';
import { formatLocalDateTime } from '../attendance-server/localTime';
import { untilAppItem } from './support/appItems';

const TIME_LOG = 'POST /androidapp/time_in_out/timeLog';
const GEOFENCE = 'POST /androidapp/time_in_out/geofence';
const PUNCH_BUTTON = 'Punch actions';

/** A punch at least this long ago may be followed by another. */
const PUNCH_GAP_MS = 65_000;
const EIGHT_PUNCHES_MS = PUNCH_GAP_MS + 8_000;

/**
 * Eight times of today, a second apart, the last one over a minute ago, so that the next punch
 * is neither too soon nor on another day than the last. Within the first minute or so of a day
 * (or its last minute) it waits until the day has that much behind it.
 */
async function eightTimesOfToday(): Promise<string[]> {
  const now = new Date();
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const nextDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  let wait = 0;
  if (now.getTime() - dayStart < EIGHT_PUNCHES_MS)
    wait = dayStart + EIGHT_PUNCHES_MS - now.getTime();
  else if (nextDay - now.getTime() < 60_000) wait = nextDay + EIGHT_PUNCHES_MS - now.getTime();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait + 1_000));
  const last = Date.now() - PUNCH_GAP_MS;
  return Array.from({ length: 8 }, (_, i) => formatLocalDateTime(new Date(last - (7 - i) * 1_000)));
}

/** Opens the punch menu and picks the entry, as a person does. */
async function pickPunch(page: Page, entry: string): Promise<void> {
  await page.getByLabel(PUNCH_BUTTON, { exact: true }).click();
  await page.getByText(entry, { exact: true }).click();
}

appTest(
  'while the version check answers 503 the day shows no punches and a punch goes to the server',
  async (app) => {
    const { page, server } = app;
    // The login hands the phone eight punches of today, the last over a minute ago, which the
    // server itself does not hold.
    const times = await eightTimesOfToday();
    await page.route('**/androidapp/login/verify', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { attendance_data?: unknown[] };
      const eight = Array.from({ length: 8 }, (_, i) => ({
        cloud_id: 9000 + i,
        emp_id: 1,
        biometric: 1,
        location: JSON.stringify(DEMO.site),
        status: i % 2 === 0 ? 'in' : 'out',
        is_sync: 'true',
        date: times[i]!,
      }));
      await route.fulfill({
        response,
        json: { ...body, attendance_data: [...(body.attendance_data ?? []), ...eight] },
      });
    });
    await page.goto(server.appUrl);
    await see(page, 'Time & Attendance');
    await signIn(page, DEMO.users.complete);
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    // The first visit's version check is accepted: the sites are stored and the day listed.
    await untilAnswered(server, GEOFENCE);
    await page.waitForTimeout(SYNC_OVERLAY_MS);
    await notSee(page, 'Loading');
    assert.equal(await page.getByText('No data found!', { exact: true }).count(), 0);

    // From now on the version check fails; the next visit lists nothing.
    let versionChecks = 0;
    await page.route('**/androidapp/time_in_out/appVersion', async (route) => {
      versionChecks++;
      await route.fulfill({ status: 503, body: 'Service Unavailable' });
    });
    await tab(page, 'Account').click();
    await see(page, 'Information');
    await tab(page, 'Attendance').click();
    await page.waitForFunction(() => document.body.innerText.includes('No data found!'));
    const deadline = Date.now() + 15_000;
    while (versionChecks === 0 && Date.now() < deadline) await page.waitForTimeout(50);
    assert.ok(versionChecks >= 1, 'the visit asked for the version');
    await notSee(page, 'Loading');

    await pickPunch(page, 'Time In');
    // The phone's table holds eight punches of today, but the list shows none: the day limit
    // lets it pass, and the server, whose history has no such day, records it.
    const confirmation = dialog(page, 'PUNCH IN');
    await confirmation.waitFor({ state: 'visible', timeout: 30_000 });
    await confirmation.getByRole('button', { name: 'OK' }).click();
    assert.equal(answered(server, TIME_LOG).length, 1);
  },
  // A server of its own: the punch it records must not stand in the way of the next test's.
  // The time allowed covers a wait at the turn of a day.
  {
    load: false,
    startServer: () => startTestServer(),
    timeout: 90_000 + EIGHT_PUNCHES_MS + 60_000,
  },
);

appTest(
  'a second press while a punch is under way sends no second punch',
  async (app) => {
    const { page, server } = app;
    // The punch's answer takes a while, as on a slow connection.
    await page.route('**/androidapp/time_in_out/timeLog', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(server.appUrl);
    await see(page, 'Time & Attendance');
    await signIn(page, DEMO.users.complete);
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    await untilAppItem(page, 'polySiteCount');
    await untilAppItem(page, 'localLogStatus');
    // The visit's site sync raises the busy overlay once more for its own fix, 100 ms after the
    // sites are stored, and takes it down 200 ms later: the taps below must not land on it.
    await page.waitForTimeout(SYNC_OVERLAY_MS);
    await notSee(page, 'Loading');

    // A quick double tap: menu, "Time In", menu, "Time In", where the fingers land.
    const fab = page.getByLabel(PUNCH_BUTTON, { exact: true });
    const fabBox = await fab.boundingBox();
    assert.ok(fabBox);
    await fab.click();
    const entry = page.getByText('Time In', { exact: true });
    await entry.click({ trial: true }); // on screen, and nothing lies over it
    const entryBox = await entry.boundingBox();
    assert.ok(entryBox);
    const centre = (b: { x: number; y: number; width: number; height: number }) =>
      [b.x + b.width / 2, b.y + b.height / 2] as const;
    await page.mouse.click(...centre(entryBox));
    await page.mouse.click(...centre(fabBox));
    await page.mouse.click(...centre(entryBox));

    const confirmation = dialog(page, 'PUNCH IN');
    await confirmation.waitFor({ state: 'visible', timeout: 30_000 });
    await confirmation.getByRole('button', { name: 'OK' }).click();
    await new Promise((resolve) => setTimeout(resolve, 2500));
    assert.equal(answered(server, TIME_LOG).length, 1);
    assert.equal(await dialog(page, 'Cooldown').count(), 0);
  },
  { load: false },
);
