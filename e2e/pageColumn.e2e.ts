/**
 * The app in a wide browser window: drawn in a centred column of a phone's width, with the
 * login fields, the account's labels and values, the tabs, the offline banner and a dialog all
 * in it; in a phone's window the column is the window.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { appTest, DEMO, dialog, see, signIn, tab, untilAnswered } from './harness';

type Box = { x: number; y: number; width: number; height: number };

const COLUMN = { min: 420, max: 480 };

const show = (box: Box) =>
  `${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}`;

async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is not laid out`);
  return box;
}

/** The span of the tab bar: from the first tab's left edge to the last one's right edge. */
async function tabBarOf(page: Page): Promise<Box> {
  const first = await boxOf(tab(page, 'Attendance'), 'the Attendance tab');
  const last = await boxOf(tab(page, 'Account'), 'the Account tab');
  return { x: first.x, y: first.y, width: last.x + last.width - first.x, height: first.height };
}

function assertWithin(inner: Box, outer: Box, what: string): void {
  assert.ok(
    inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5,
    `${what} ${show(inner)} leaves the column ${show(outer)}`,
  );
}

appTest(
  "at 1280 px the app stands in a centred column of a phone's width, and so does what it shows",
  async (app) => {
    const { page } = app;
    const width = 1280;
    await see(page, 'Time & Attendance');
    // The login fields are a phone's, not the window's.
    const username = await boxOf(page.getByPlaceholder('Username...').locator('..'), 'the field');
    assert.ok(username.width < COLUMN.max, `the user name field is ${username.width} px wide`);
    assert.ok(
      Math.abs(username.x + username.width / 2 - width / 2) <= 1,
      'the field is off-centre',
    );

    await signIn(page, DEMO.users.complete);
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    await untilAnswered(app.server, 'POST /androidapp/time_in_out/geofence');
    await page.getByText('Loading', { exact: true }).waitFor({ state: 'hidden' });
    const column = await tabBarOf(page);
    assert.ok(
      column.width >= COLUMN.min && column.width <= COLUMN.max,
      `the column is ${column.width} px wide`,
    );
    assert.ok(
      Math.abs(column.x + column.width / 2 - width / 2) <= 1,
      `the column ${show(column)} is not centred`,
    );

    // The account's labels and their values stand within it, as on a phone.
    await tab(page, 'Account').click();
    const label = await boxOf(page.getByText('Biometric no.', { exact: true }), 'the label');
    const value = await boxOf(page.getByText('2001', { exact: true }), 'its value');
    assertWithin(label, column, 'the label');
    assertWithin(value, column, 'its value');
    assert.ok(
      value.x - (label.x + label.width) < COLUMN.max,
      'the value stands far from its label',
    );

    // A dialog opens over the column, within it.
    await page.getByRole('button', { name: 'Sign Out' }).click();
    const confirm = dialog(page, 'Sign out');
    await confirm.waitFor({ state: 'visible' });
    const card = await boxOf(confirm.getByRole('heading').locator('..'), 'the dialog');
    assertWithin(card, column, 'the dialog');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'hidden' });

    // Offline, the banner stands in the column, above its tabs.
    await app.goOffline();
    const banner = page.getByRole('alert').filter({ hasText: 'No Internet Connection' });
    await banner.waitFor({ state: 'visible' });
    const bannerBox = await boxOf(banner, 'the banner');
    assert.ok(
      Math.abs(bannerBox.x - column.x) <= 1 && Math.abs(bannerBox.width - column.width) <= 1,
      `the banner ${show(bannerBox)} is not as wide as the column ${show(column)}`,
    );
    await app.goOnline();
    await banner.waitFor({ state: 'detached' });
  },
  { viewport: { width: 1280, height: 800 } },
);

for (const width of [320, 360]) {
  appTest(
    `at ${width} px the column is the whole window`,
    async ({ page }) => {
      await see(page, 'Time & Attendance');
      await signIn(page, DEMO.users.complete);
      await tab(page, 'Attendance').waitFor({ state: 'visible' });
      const column = await tabBarOf(page);
      assert.ok(Math.abs(column.x) <= 0.5, `the tabs start at ${column.x}`);
      assert.ok(Math.abs(column.width - width) <= 0.5, `the tabs are ${column.width} px wide`);
    },
    { viewport: { width, height: 720 } },
  );
}
