/**
 * The punch rules hold whatever the visit's version check does, and one punch runs at a time:
 * a person with a full day is refused even while the version check fails, and a second press
 * while a punch is under way sends nothing more.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { answered, appTest, DEMO, dialog, notSee, see, signIn, tab } from './harness';
import { untilAppItem } from './support/appItems';

const TIME_LOG = 'POST /androidapp/time_in_out/timeLog';
const PUNCH_BUTTON = 'Punch actions';
/** Longer than the site sync's last busy spell after it has stored the sites. */
const SYNC_OVERLAY_MS = 600;

const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** Opens the punch menu and picks the entry, as a person does. */
async function pickPunch(page: Page, entry: string): Promise<void> {
  await page.getByLabel(PUNCH_BUTTON, { exact: true }).click();
  await page.getByText(entry, { exact: true }).click();
}

appTest(
  'a ninth punch of the day is refused while the version check answers 503',
  async (app) => {
    const { page, server } = app;
    // The server's history for the employee holds eight punches of today, one a minute from
    // one in the morning on.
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
        date: `${today()} 01:0${i}:00`,
      }));
      await route.fulfill({
        response,
        json: { ...body, attendance_data: [...(body.attendance_data ?? []), ...eight] },
      });
    });
    let versionChecks = 0;
    await page.route('**/androidapp/time_in_out/appVersion', async (route) => {
      versionChecks++;
      await route.fulfill({ status: 503, body: 'Service Unavailable' });
    });
    await page.goto(server.appUrl);
    await see(page, 'Time & Attendance');
    await signIn(page, DEMO.users.complete);
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.body.innerText.includes('No data found!'));
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.ok(versionChecks >= 1, 'the visit asked for the version');

    await pickPunch(page, 'Time In');
    const refusal = dialog(page, 'Max Limit 8');
    await refusal.waitFor({ state: 'visible' });
    assert.match(await refusal.innerText(), /You reach the maximum number of punches\./);
    await refusal.getByRole('button', { name: 'OK' }).click();
    assert.equal(answered(server, TIME_LOG).length, 0);
  },
  { load: false },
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
