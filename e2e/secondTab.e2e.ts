/**
 * A second tab of the app's address: it says the app is open in another tab instead of running
 * without a database, and the first tab's sign-in, items and punches stay as they were.
 */
import assert from 'node:assert/strict';

import { ANOTHER_TAB_TEXT } from '../src/platform/singleTab.web';
import { appTest, DEMO, see, signIn, tab } from './harness';
import { appItems, untilAppItem } from './support/appItems';

appTest(
  'a second tab says the app is open in another tab and leaves the first one intact',
  async (app) => {
    const { page, context, pageUrl } = app;
    await see(page, 'Time & Attendance');
    await signIn(page, DEMO.users.complete);
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    await untilAppItem(page, 'polyData');
    const itemsBefore = await appItems(page);
    const localBefore = await page.evaluate(() => ({ ...localStorage }));

    const second = await context.newPage();
    const secondConsole: string[] = [];
    second.on('console', (message) => secondConsole.push(`[${message.type()}] ${message.text()}`));
    second.on('pageerror', (error) => secondConsole.push(`[uncaught] ${error.message}`));
    await second.goto(pageUrl);
    await see(second, ANOTHER_TAB_TEXT);
    assert.match(ANOTHER_TAB_TEXT, /open in another tab/);
    await second.waitForTimeout(1500);
    assert.equal(
      await second.getByText('Time & Attendance').count(),
      0,
      'the app ran in the second tab',
    );
    assert.deepEqual(
      secondConsole.filter((line) => /error|db err|uncaught/i.test(line)),
      [],
      'the second tab reported errors',
    );

    // The first tab goes on as before, its storage untouched by the second.
    assert.deepEqual(await appItems(page), itemsBefore);
    assert.deepEqual(await page.evaluate(() => ({ ...localStorage })), localBefore);
    await tab(page, 'Account').click();
    await see(page, 'Information');
    await tab(page, 'Attendance').click();
    await see(page, 'My Punches');

    // Once the first tab is gone, the second one opens the app, still signed in.
    await page.close();
    await second.reload();
    await tab(second, 'Attendance').waitFor({ state: 'visible' });
    await second.close();
  },
);
