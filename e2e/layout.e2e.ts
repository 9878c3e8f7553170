/**
 * Layout checked by the boxes the browser lays out, at the narrowest phone width we support
 * and at a desktop width: the eye button lies inside the password field, and the offline
 * banner covers no tab of the tab bar.
 */
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { appTest, DEMO, see, signIn, tab, untilAnswered } from './harness';

const SITE_SYNC = 'POST /androidapp/time_in_out/geofence';

type Box = { x: number; y: number; width: number; height: number };

const WINDOWS = [
  { name: 'a 320 px phone', viewport: { width: 320, height: 640 } },
  { name: 'a desktop window', viewport: { width: 1280, height: 800 } },
];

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
    `on ${name} the "No Internet Connection" banner covers no tab`,
    async (app) => {
      const { page } = app;
      await see(page, 'Time & Attendance');
      await signIn(page, DEMO.users.complete);
      await tab(page, 'Attendance').waitFor({ state: 'visible' });
      // The visit's version check and site sync first, so that going offline cuts neither
      // (each would say so in a dialog in front of the tabs).
      await untilAnswered(app.server, SITE_SYNC);
      await page.waitForFunction(() => localStorage.getItem('polyData') !== null);

      await app.goOffline();
      const banner = page.getByRole('alert').filter({ hasText: 'No Internet Connection' });
      await banner.waitFor({ state: 'visible' });
      const bannerBox = await boxOf(banner, 'the banner');
      const window = { x: 0, y: 0, ...viewport };
      assert.ok(inside(bannerBox, window), `the banner ${show(bannerBox)} leaves the window`);
      for (const title of TABS) {
        const control = tab(page, title);
        const label = control.getByText(title, { exact: true });
        for (const [what, box] of [
          ['tab', await boxOf(control, `the ${title} tab`)],
          ['label', await boxOf(label, `the ${title} label`)],
        ] as const) {
          assert.ok(inside(box, window), `the ${title} ${what} ${show(box)} leaves the window`);
          assert.ok(
            !overlap(box, bannerBox),
            `the banner ${show(bannerBox)} covers the ${title} ${what} ${show(box)}`,
          );
        }
      }
      // Still a working tab bar with the banner up.
      await tab(page, 'Account').click();
      assert.equal(await tab(page, 'Account').getAttribute('aria-selected'), 'true');

      await app.goOnline();
      await banner.waitFor({ state: 'detached' });
    },
    { viewport },
  );
}
