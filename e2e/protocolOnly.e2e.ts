/**
 * The app against a server that knows only the six requests: no reachability route, no CORS,
 * 404 for every other path. What the reference server offers beyond that must not matter.
 */
import assert from 'node:assert/strict';
import { answered, appTest, dialog, see, signIn, tab, untilAnswered } from './harness';
import {
  ONLY_SITE,
  ONLY_USER,
  startProtocolOnlyServer,
  type ProtocolOnlyServer,
} from './support/protocolOnlyServer';

const TITLE = 'Time & Attendance';
const LOGIN = 'POST /androidapp/login/verify';
const PROBE = 'HEAD /';
const SIX_REQUESTS = [
  '/androidapp/login/verify',
  '/androidapp/login/checkLoginStatus',
  '/androidapp/login/logout',
  '/androidapp/time_in_out/appVersion',
  '/androidapp/time_in_out/geofence',
  '/androidapp/time_in_out/timeLog',
];

appTest<ProtocolOnlyServer>(
  'the employee signs in at a server that knows only the six requests and lands on the tabs',
  async (app) => {
    const { page, server } = app;
    await see(page, TITLE);
    await untilAnswered(server, PROBE);
    await signIn(page, ONLY_USER.username, ONLY_USER.password);
    const attendance = tab(page, 'Attendance');
    await attendance.waitFor({ state: 'visible' });
    assert.equal(await attendance.getAttribute('aria-selected'), 'true');
    assert.deepEqual(answered(server, LOGIN), [`${LOGIN} 200`]);
    await untilAnswered(server, 'POST /androidapp/time_in_out/geofence');

    // Everything the app sent was a file of the build, the probe, or one of the six requests.
    const posts = server.requests.filter((line) => line.startsWith('POST '));
    for (const line of posts) {
      assert.ok(SIX_REQUESTS.includes(line.split(' ')[1] ?? ''), `an extra request: ${line}`);
    }
    const others = server.requests.filter((line) => !/^(GET|HEAD|POST) /.test(line));
    assert.deepEqual(others, [], 'requests the protocol does not have');
    const elsewhere = app.requestedUrls.filter(
      (url) => !url.startsWith(`${server.origin}/`) && !url.startsWith(`blob:${server.origin}/`),
    );
    assert.deepEqual(elsewhere, [], 'the app asked another host');
  },
  { startServer: startProtocolOnlyServer, location: ONLY_SITE },
);

appTest<ProtocolOnlyServer>(
  'with that server stopped, SIGN IN says the internet cannot be reached and sends nothing',
  async (app) => {
    const { page, server } = app;
    await see(page, TITLE);
    await untilAnswered(server, PROBE);
    // The app takes the server for unreachable once a probe fails for want of it. A probe the
    // app itself cancels (NetInfo aborts the one under way when it starts another) fails too,
    // with the server still up, and leaves the app's state as it was: it does not count.
    const refusedProbe = page.waitForEvent('requestfailed', {
      predicate: (request) =>
        request.method() === 'HEAD' &&
        request.url() === server.appUrl &&
        request.failure()?.errorText !== 'net::ERR_ABORTED',
      // The probe comes back a minute after a reachable answer, at the library's own pace.
      timeout: 90_000,
    });
    await server.close();
    await refusedProbe;

    await signIn(page, ONLY_USER.username, ONLY_USER.password);
    const refusal = dialog(page, 'Something Went Wrong...');
    await refusal.waitFor({ state: 'visible' });
    await see(page, 'Please Check your Internet Connection...');
    await refusal.getByRole('button', { name: 'OK' }).click();
    await see(page, TITLE);
    assert.equal(
      app.requestedUrls.filter((url) => url.endsWith('/androidapp/login/verify')).length,
      0,
      'the login was sent to a server that cannot be reached',
    );
  },
  { startServer: startProtocolOnlyServer, location: ONLY_SITE, timeout: 150_000 },
);
