/**
 * The page opened by the IP address the server listens on, where browsers offer no passkey:
 * SIGN IN tells the person why and which address to open, and sends nothing.
 */
import assert from 'node:assert/strict';

import { answered, appTest, DEMO, dialog, see, signIn, tab } from './harness';

appTest(
  'on 127.0.0.1, SIGN IN says the passkey needs a host name and names the localhost address',
  async ({ page, server, pageUrl }) => {
    assert.ok(pageUrl.startsWith('http://127.0.0.1:'), pageUrl);
    await see(page, 'Time & Attendance');
    const logins = answered(server, 'POST /androidapp/login/verify').length;
    await signIn(page, DEMO.users.complete);

    const advice = dialog(page, 'Alert');
    await advice.waitFor({ state: 'visible' });
    await see(
      page,
      'Passkeys, which stand in for the fingerprint in a browser, work only on a host name, ' +
        `not on an IP address such as 127.0.0.1. Open ${server.appUrl} instead.`,
    );
    assert.equal(await page.getByText('Fingerprint permission required.').count(), 0);
    await advice.getByRole('button', { name: 'OK' }).click();
    await advice.waitFor({ state: 'detached' });
    assert.equal(answered(server, 'POST /androidapp/login/verify').length, logins);
    assert.equal(await tab(page, 'Attendance').count(), 0);
  },
  { address: 'IP address' },
);
