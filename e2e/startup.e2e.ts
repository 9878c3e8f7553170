import assert from 'node:assert/strict';

import { appTest, dialog, see } from './harness';

/** The signed-out area's login screen, as a person recognises it. */
const SIGNED_OUT_TITLE = 'Time & Attendance';

appTest(
  'a first launch shows "Initializing" and then the sign-in screen',
  async (app) => {
    await see(app.page, SIGNED_OUT_TITLE);

    const screens = await app.screens();
    const initializing = screens.findIndex((text) => text.includes('Initializing'));
    const signedOut = screens.findIndex((text) => text.includes(SIGNED_OUT_TITLE));
    assert.ok(initializing >= 0, `"Initializing" never showed: ${JSON.stringify(screens)}`);
    assert.ok(initializing < signedOut, `"Initializing" came after the sign-in screen`);
    assert.ok(
      screens.slice(0, initializing).every((text) => !text.includes(SIGNED_OUT_TITLE)),
      'the sign-in screen showed before "Initializing"',
    );
    // Once the session restore has ended, "Initializing" does not come back.
    assert.ok(screens.slice(signedOut).every((text) => !text.includes('Initializing')));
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
