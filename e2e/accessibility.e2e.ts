/**
 * axe-core on every screen and dialog at a phone's width: no serious or critical violation.
 * The one exemption, named in docs/security.md, is the contrast of the inactive tab labels (white on
 * the yellow bar, as the app's colours fix them); it covers exactly those elements.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, DEMO, dialog, notSee, see, signIn, SYNC_OVERLAY_MS, tab } from './harness';
import { untilAppItem } from './support/appItems';
import { seriousViolations } from './support/axe';

async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await seriousViolations(page);
  assert.deepEqual(findings, [], `${where}: ${JSON.stringify(findings, null, 2)}`);
}

const PHONE = { width: 360, height: 760 };

appTest(
  'the sign-in screen and its dialog',
  async (app) => {
    const { page } = app;
    await see(page, 'Time & Attendance');
    await expectAccessible(page, 'the sign-in screen');
    await app.goOffline();
    await signIn(page, DEMO.users.complete);
    await dialog(page, 'Something Went Wrong...').waitFor({ state: 'visible' });
    await expectAccessible(page, 'the offline dialog');
  },
  { viewport: PHONE },
);

appTest(
  'the attendance tab, its punch menu, the date picker and a punch confirmation',
  async ({ page }) => {
    await signIn(page, DEMO.users.complete);
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    await see(page, 'No data found!');
    // The tab at rest: the visit's site sync raises the busy overlay for its fix after the
    // empty list is drawn, and the check would otherwise meet whichever came last. It raises it
    // once more 100 ms after the sites are stored, for 200 ms, which may come after another
    // flow's spell has ended.
    await untilAppItem(page, 'polySiteCount');
    await page.waitForTimeout(SYNC_OVERLAY_MS);
    await notSee(page, 'Loading');
    await expectAccessible(page, 'the attendance tab');

    await page.getByRole('button', { name: /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/ }).click();
    await page.getByRole('dialog', { name: 'Choose a date' }).waitFor({ state: 'visible' });
    await expectAccessible(page, 'the date picker');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Choose a date' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Punch actions', exact: true }).click();
    await page.getByRole('button', { name: 'Time In', exact: true }).waitFor();
    await expectAccessible(page, 'the punch menu');
    await page.getByRole('button', { name: 'Time In', exact: true }).click();
    await dialog(page, 'PUNCH IN').waitFor({ state: 'visible' });
    await expectAccessible(page, 'the punch confirmation');
  },
  { viewport: PHONE },
);

appTest(
  'the map tab and its site list',
  async ({ page }) => {
    await signIn(page, DEMO.users.complete);
    await tab(page, 'My Location').click();
    const sites = page.getByRole('button', { name: 'Site locations' });
    await sites.waitFor({ state: 'visible' });
    await expectAccessible(page, 'the map tab');
    await sites.click();
    await page.getByRole('dialog', { name: 'SITE LOCATION/S' }).waitFor({ state: 'visible' });
    await expectAccessible(page, 'the site list');
  },
  { viewport: PHONE },
);

appTest(
  // On a server of its own: the punch above leaves the demo user timed in on the file's
  // server, and a timed-in user may not sign out.
  'the account tab and the sign-out question',
  async ({ page }) => {
    await signIn(page, DEMO.users.complete);
    await tab(page, 'Account').click();
    await see(page, 'Information');
    await expectAccessible(page, 'the account tab');
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await dialog(page, 'Sign out').waitFor({ state: 'visible' });
    await expectAccessible(page, 'the sign-out question');
  },
  { viewport: PHONE, serverOptions: {} },
);
