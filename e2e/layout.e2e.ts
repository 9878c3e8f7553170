/**
 * Layout checked by the boxes the browser lays out, at the narrowest phone width we support, a
 * common phone and a desktop window: the eye button lies inside the password field; the offline
 * banner stands right above the tab bar and pushes the screen up; a notice stands clear of the
 * punch button, the banner and the tabs; the busy overlay's text stays clear of the title.
 */
import assert from 'node:assert/strict';

import type { Locator, Page, Route } from 'playwright-core';

import { appTest, DEMO, see, signIn, tab, untilAnswered } from './harness';
import { untilAppItem } from './support/appItems';

const SITE_SYNC = 'POST /androidapp/time_in_out/geofence';
const CONNECTION_ERROR = 'Connection error, please check your internet connection.';

type Box = { x: number; y: number; width: number; height: number };

const PHONES = [
  { name: 'a 320 px phone', viewport: { width: 320, height: 640 } },
  { name: 'a 360 px phone', viewport: { width: 360, height: 800 } },
];
const WINDOWS = [...PHONES, { name: 'a desktop window', viewport: { width: 1280, height: 800 } }];

const TABS = ['Attendance', 'My Location', 'Account'] as const;

async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is not laid out`);
  return box;
}

function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

const show = (box: Box) =>
  `${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}`;

/** Each named box lies in the window and overlaps none of the others. */
function assertApart(window: Box, boxes: Record<string, Box>): void {
  const named = Object.entries(boxes);
  for (const [name, box] of named) {
    assert.ok(inside(box, window), `${name} ${show(box)} leaves the window`);
  }
  named.forEach(([name, box], i) => {
    for (const [other, otherBox] of named.slice(i + 1)) {
      assert.ok(
        !overlap(box, otherBox),
        `${name} ${show(box)} and ${other} ${show(otherBox)} overlap`,
      );
    }
  });
}

/** The three tabs, each with its label drawn inside it. */
async function tabBoxes(page: Page): Promise<Record<string, Box>> {
  const boxes: Record<string, Box> = {};
  for (const title of TABS) {
    const control = tab(page, title);
    const box = await boxOf(control, `the ${title} tab`);
    const label = await boxOf(control.getByText(title, { exact: true }), `the ${title} label`);
    assert.ok(inside(label, box), `the ${title} label ${show(label)} leaves its tab ${show(box)}`);
    boxes[`the ${title} tab`] = box;
  }
  return boxes;
}

for (const { name, viewport } of WINDOWS) {
  appTest(
    `on ${name} the eye button lies inside the password field`,
    async ({ page }) => {
      await see(page, 'Time & Attendance');
      const input = page.getByPlaceholder('Password...');
      const field = input.locator('..');
      const fieldBox = await boxOf(field, 'the password field');
      const window = { x: 0, y: 0, ...viewport };
      assert.ok(inside(fieldBox, window), `the field ${show(fieldBox)} leaves the window`);
      for (const label of ['Show password', 'Hide password']) {
        const eye = field.getByRole('button', { name: label });
        const eyeBox = await boxOf(eye, `the "${label}" button`);
        assert.ok(
          inside(eyeBox, fieldBox),
          `the eye ${show(eyeBox)} is not inside the field ${show(fieldBox)}`,
        );
        assert.ok(
          !overlap(eyeBox, await boxOf(input, 'the password box')),
          'the eye covers the box',
        );
        await eye.click();
      }
    },
    { viewport },
  );

  appTest(
    `on ${name} the offline banner stands right above the tabs, and a notice clear of the punch button`,
    async (app) => {
      const { page } = app;
      await see(page, 'Time & Attendance');
      await signIn(page, DEMO.users.complete);
      await tab(page, 'Attendance').waitFor({ state: 'visible' });
      // The visit's version check and site sync first, so that going offline cuts neither
      // (each would say so in a dialog in front of the tabs).
      await untilAnswered(app.server, SITE_SYNC);
      await untilAppItem(page, 'polyData');
      await page.getByText('Loading', { exact: true }).waitFor({ state: 'hidden' });
      const punchButton = page.getByLabel('Punch actions', { exact: true });
      const buttonOnline = await boxOf(punchButton, 'the punch button');

      await app.goOffline();
      const banner = page.getByRole('alert').filter({ hasText: 'No Internet Connection' });
      await banner.waitFor({ state: 'visible' });
      const window = { x: 0, y: 0, ...viewport };
      const bannerBox = await boxOf(banner, 'the banner');
      const tabs = await tabBoxes(page);
      const punch = await boxOf(punchButton, 'the punch button');
      assertApart(window, { 'the banner': bannerBox, 'the punch button': punch, ...tabs });
      const tabsTop = Math.min(...TABS.map((title) => tabs[`the ${title} tab`]!.y));
      assert.ok(
        Math.abs(bannerBox.y + bannerBox.height - tabsTop) <= 1,
        `the banner ${show(bannerBox)} does not sit right on the tabs (top ${tabsTop})`,
      );
      // The screen gave the banner its room: the punch button went up with it.
      assert.ok(
        Math.abs(buttonOnline.y - bannerBox.height - punch.y) <= 1,
        `the punch button ${show(punch)} did not move up from ${show(buttonOnline)}`,
      );

      // Offline, a punch is refused with a notice, which stands clear of all of them.
      await punchButton.click();
      await page.getByLabel('Time In', { exact: true }).click();
      const notice = await see(page, CONNECTION_ERROR);
      assertApart(window, {
        'the notice': await boxOf(notice, 'the notice'),
        'the banner': bannerBox,
        'the punch button': await boxOf(punchButton, 'the punch button'),
        ...tabs,
      });

      // Still a working tab bar with the banner up.
      await tab(page, 'Account').click();
      assert.equal(await tab(page, 'Account').getAttribute('aria-selected'), 'true');

      await app.goOnline();
      await banner.waitFor({ state: 'detached' });
    },
    { viewport },
  );
}

for (const { name, viewport } of PHONES) {
  appTest(
    `on ${name} the busy overlay's spinner and "Loading" stay clear of the title`,
    async ({ page }) => {
      await see(page, 'Time & Attendance');
      // The sign-in's request is held until the overlay has been looked at.
      let held!: Route;
      const arrived = new Promise<void>((resolve) => {
        void page.route('**/androidapp/login/verify', (route) => {
          held = route;
          resolve();
        });
      });
      await signIn(page, DEMO.users.complete);
      await arrived;
      const loading = await see(page, 'Loading');
      const window = { x: 0, y: 0, ...viewport };
      assertApart(window, {
        'the title': await boxOf(
          page.getByRole('heading', { name: 'Time & Attendance' }),
          'the title',
        ),
        '"Loading"': await boxOf(loading, '"Loading"'),
        'the spinner': await boxOf(page.getByRole('progressbar'), 'the spinner'),
      });
      await held.continue();
      await tab(page, 'Attendance').waitFor({ state: 'visible' });
    },
    { viewport },
  );
}
