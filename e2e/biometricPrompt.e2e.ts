/**
 * The browser's passkey prompt standing in for the fingerprint at sign-in, when the person
 * does not get through it. (Getting through it is the sign-in's own test.)
 */
import assert from 'node:assert/strict';

import {
  answered,
  appTest,
  DEMO,
  dialog,
  see,
  signIn,
  tab,
  type AuthenticatorKind,
} from './harness';

const LOGIN = 'POST /androidapp/login/verify';

/**
 * Each row pairs an authenticator's behaviour with the dialog it must lead to; person completes
 * the test's title.
 */
const cases: {
  authenticator: AuthenticatorKind;
  person: string;
  title: string;
  message: string;
}[] = [
  {
    authenticator: 'cancelling',
    person: 'does not pass the prompt',
    title: 'Login Failed',
    message: 'You cancelled the biometric authentication. Please try again.',
  },
  {
    authenticator: 'absent',
    person: 'has no fingerprint, face or screen lock set up',
    title: 'Biometric Error',
    message: 'No biometric record found. Please set up fingerprint or face recognition to proceed.',
  },
];

for (const { authenticator, person, title, message } of cases) {
  appTest(
    `when the person ${person}, SIGN IN ends in "${title}" and nothing is sent`,
    async ({ page, server }) => {
      await see(page, 'Time & Attendance');
      // Counted before the attempt, so the comparison at the end concerns this sign-in alone,
      // whatever the server answered earlier.
      const logins = answered(server, LOGIN).length;
      await signIn(page, DEMO.users.complete);
      const refusal = dialog(page, title);
      await refusal.waitFor({ state: 'visible' });
      await see(page, message);
      await refusal.getByRole('button', { name: 'OK' }).click();
      await refusal.waitFor({ state: 'hidden' });
      // count() does not wait, so the checks below mean something only once the dialog has gone
      // and the sign-in screen is back.
      await see(page, 'Time & Attendance');
      assert.equal(await tab(page, 'Attendance').count(), 0, 'signed in all the same');
      assert.equal(answered(server, LOGIN).length, logins, 'the login request was sent');
    },
    { authenticator },
  );
}

// Shows that a failed prompt leaves nothing behind that blocks a second attempt on the same page.
appTest(
  'a person who failed the prompt can pass it on the next try',
  async (app) => {
    const { page } = app;
    await see(page, 'Time & Attendance');
    await signIn(page, DEMO.users.complete);
    const refusal = dialog(page, 'Login Failed');
    await refusal.getByRole('button', { name: 'OK' }).click();
    await refusal.waitFor({ state: 'hidden' });

    // The switch must come before the second press, or the prompt would be cancelled again.
    await app.setAuthenticator('verifying');
    // Presses the button directly instead of calling signIn again, so the form must still hold
    // what the first attempt entered.
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
  },
  { authenticator: 'cancelling' },
);
