/**
 * Reloading the day's list in the browser, which has no refresh control of its own: a pull
 * on a touch screen, as on the phone, and the list's reload button from a pointer or the
 * keyboard. The list is left behind the local table by a visit made offline, which loads
 * nothing; the reload then shows what the table holds.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, DEMO, dialog, see, signIn, tab, type OpenedApp } from './harness';
import { at, punchToday } from './support/punches';

const OFFLINE_TITLE = 'Something Went Wrong...';
const RELOAD = 'Reload the day';
const NO_DATA = 'No data found!';

/** Signed in with two punches of today, then back on a visit made offline: an empty list. */
async function listLeftBehind(app: OpenedApp): Promise<void> {
  const { page, server } = app;
  const today = new Date();
  await punchToday(server, [
    ['in', at(today, 0, 10, 5)],
    ['out', at(today, 0, 20, 0)],
  ]);
  await see(page, 'Time & Attendance');
  await signIn(page, DEMO.users.complete);
  await see(page, '12:20 am');
  await page.getByText('Loading', { exact: true }).waitFor({ state: 'hidden' });

  await app.goOffline();
  await tab(page, 'Account').click();
  await see(page, 'Information');
  await tab(page, 'Attendance').click();
  const offline = dialog(page, OFFLINE_TITLE);
  await offline.waitFor({ state: 'visible' });
  await offline.getByRole('button', { name: 'OK' }).click();
  await see(page, NO_DATA);
  await app.goOnline();
}

/** Drags a finger down the list from near its top, as a person pulls to refresh. */
async function pullDown(app: OpenedApp, distance: number): Promise<void> {
  const { page, context } = app;
  const list = (await page.getByTestId('punch-list').boundingBox())!;
  const x = Math.round(list.x + list.width / 2);
  const y = Math.round(list.y + 20);
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', atY?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: atY === undefined ? [] : [{ x, y: atY }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 10; step++) await touch('touchMove', y + (distance * step) / 10);
  await touch('touchEnd');
  await cdp.detach();
}

async function seeTheDay(page: Page): Promise<void> {
  await see(page, '12:20 am');
  await see(page, '12:10 am');
}

appTest(
  'a pull down the list on a touch screen reloads the day',
  async (app) => {
    const { page } = app;
    await listLeftBehind(app);
    await pullDown(app, 220);
    await seeTheDay(page);
  },
  { hasTouch: true, viewport: { width: 360, height: 800 } },
);

appTest('the reload button reloads the day when clicked', async (app) => {
  const { page } = app;
  await listLeftBehind(app);
  await page.getByRole('button', { name: RELOAD, exact: true }).click();
  await seeTheDay(page);
});

appTest('the reload button is reached with Tab and pressed with Enter', async (app) => {
  const { page } = app;
  await listLeftBehind(app);
  let reached = false;
  for (let i = 0; i < 30 && !reached; i++) {
    await page.keyboard.press('Tab');
    const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    reached = label === RELOAD;
  }
  assert.ok(reached, 'Tab never reached the reload button');
  await page.keyboard.press('Enter');
  await seeTheDay(page);
});
