import assert from 'node:assert/strict';

import { appTest, dialog, see } from './harness';

/** The signed-out area's login screen, as a person recognises it. */
const SIGNED_OUT_TITLE = 'Time & Attendance';

appTest(
  'a first launch shows the sign-in screen from its first painted frame, never "Initializing"',
  async (app) => {
    await see(app.page, SIGNED_OUT_TITLE);
    // Once hydrated, the page's sign-in screen is the app's own.
    await app.page.locator('#root[data-app-started]').waitFor({ state: 'attached' });

    const screens = await app.screens();
    const painted = screens.filter((text) => text.trim() !== '');
    assert.ok(painted.length > 0, 'nothing was painted');
    // The page drew it before any of the app's code ran; nothing came before it.
    assert.ok(painted[0]!.includes(SIGNED_OUT_TITLE), JSON.stringify(screens));
    assert.ok(
      screens.every((text) => !text.includes('Initializing')),
      `"Initializing" showed without a stored session: ${JSON.stringify(screens)}`,
    );
  },
  { location: 'denied' },
);

for (const { how, location } of [
  { how: 'blocked for the app', location: 'denied' as const },
  { how: 'refused at the browser prompt', location: 'prompt' as const },
]) {
  appTest(
    `with location ${how}, the "Permission Denied" alert shows over the sign-in screen`,
    async ({ page }) => {
      const alert = dialog(page, 'Permission Denied');
      await alert.waitFor({ state: 'visible' });
      await see(page, 'Please enable location permission for the app.');
      await see(page, SIGNED_OUT_TITLE);

      // The alert names no button of its own; the default one closes it and the app goes on.
      await alert.getByRole('button').click();
      await alert.waitFor({ state: 'hidden' });
      await see(page, SIGNED_OUT_TITLE);

      // The app-wide position check keeps asking while fixes are refused.
      await dialog(page, 'Location Disabled').first().waitFor({ state: 'visible' });
      await see(page, 'Please turn on your location to continue using the app.');
    },
    { location },
  );
}

appTest('with location allowed, no location alert shows', async (app) => {
  await see(app.page, SIGNED_OUT_TITLE);
  // The position check runs every 5000 ms; past its first tick any alert would be up.
  await app.page.waitForTimeout(6_000);
  assert.equal(await app.page.getByRole('dialog').count(), 0, 'a dialog was shown');
});
