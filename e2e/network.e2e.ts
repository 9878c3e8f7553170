import assert from 'node:assert/strict';

import { answered, appTest, notSee, see, untilAnswered } from './harness';

const BANNER = 'No Internet Connection';
/** The reachability probe: a HEAD of the server's base address itself. */
const REACHABILITY = 'HEAD /';

appTest(
  'going offline shows "No Internet Connection" until the connection is back',
  async (app) => {
    const { page, server } = app;
    await see(page, 'Time & Attendance');
    await untilAnswered(server, REACHABILITY);
    assert.equal(await page.getByText(BANNER).count(), 0, 'the banner shows while online');

    await app.goOffline();
    const banner = page.getByRole('alert').filter({ hasText: BANNER });
    await banner.waitFor({ state: 'visible' });
    await see(page, 'Time & Attendance');

    const askedBefore = answered(server, REACHABILITY).length;
    await app.goOnline();
    await notSee(page, BANNER);
    // Back online, the app asks its own server again whether the internet can be reached.
    await untilAnswered(server, REACHABILITY, askedBefore);

    await app.goOffline();
    await banner.waitFor({ state: 'visible' });
    await app.goOnline();
    await notSee(page, BANNER);

    const elsewhere = app.requestedUrls.filter(
      (url) => !url.startsWith(`${server.origin}/`) && !url.startsWith(`blob:${server.origin}/`),
    );
    assert.deepEqual(elsewhere, [], 'the app asked another host');
  },
);
