/**
 * A sign-in over a slow mobile link: a long punch history takes longer to arrive than the
 * login's time-out for its answer to begin, and is taken all the same; an answer that stops
 * arriving ends the sign-in as a request without an answer does, without a word.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { addDemoHistory } from '../test/attendanceHistory';
import {
  appTest,
  DEMO,
  see,
  signIn,
  startTestServer,
  tab,
  type AppServer,
  type TestServer,
} from './harness';

const ROWS = 10_000;
const LOGIN_PATH = '/androidapp/login/verify';
const TITLE = 'Time & Attendance';

/** 1.6 Mbit/s down, 150 ms each way: a poor but working mobile link. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** The link slows down once the login screen is up; the page itself came quickly. */
async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The history as it crosses the link at its largest: not compressed.
  await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
}

let todayRows = 0;

async function serverWithHistory(): Promise<TestServer> {
  const server = await startTestServer();
  todayRows = (await addDemoHistory(server.dataDir, ROWS)).lastDayRows;
  return server;
}

appTest(
  `${ROWS.toLocaleString('en-US')} punches sign in over a 1.6 Mbit/s link with 150 ms latency`,
  async (app) => {
    const { page } = app;
    await see(page, TITLE);
    // The page is in, with the tabs' code a first touch fetches: the link slows down for the
    // sign-in alone.
    await page.getByPlaceholder('Username...').focus();
    await page.waitForLoadState('networkidle');
    await slowDown(page);
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith(LOGIN_PATH), {
      timeout: 120_000,
    });
    const pressed = Date.now();
    await signIn(page, DEMO.users.complete);
    const answer = await loginAnswer;
    assert.equal(await answer.headerValue('content-encoding'), null);
    await tab(page, 'Attendance').waitFor({ state: 'visible', timeout: 120_000 });
    // The tabs come once the whole answer is in: it took longer to cross the link than the
    // login's time-out for its answer to begin.
    const took = Date.now() - pressed;
    assert.ok(took > 5000, `the answer crossed the link in ${took} ms, too fast to tell`);
    await page.waitForFunction(
      (rows) => document.querySelectorAll('[data-testid="punch-row"]').length === rows,
      todayRows,
      { timeout: 120_000 },
    );
  },
  { startServer: serverWithHistory, timeout: 240_000 },
);

/**
 * The reference server behind a relay that hands the login answer's first bytes on and then
 * holds the rest back, as a link that stops mid-answer does.
 */
async function serverWhoseLoginStalls(): Promise<AppServer & { stalled(): boolean }> {
  let upstream: TestServer | null = null;
  let stalled = false;
  const held = new Set<http.ServerResponse>();
  const relay = http.createServer((req, res) => {
    const forward = http.request(
      {
        host: '127.0.0.1',
        port: new URL(upstream!.url).port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (req.url !== LOGIN_PATH) {
          answer.pipe(res);
          return;
        }
        // The headers and a first piece, then nothing more.
        answer.once('data', (piece: Buffer) => {
          res.write(piece.subarray(0, Math.min(piece.length, 16)));
          stalled = true;
          held.add(res);
          answer.destroy();
        });
      },
    );
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const port = (relay.address() as AddressInfo).port;
  const origin = `http://localhost:${port}`;
  // The page comes from the relay: the server takes the relay's address as its own page's.
  const server = await startTestServer({ allowedOrigins: [origin] });
  upstream = server;
  return {
    appUrl: `${origin}/`,
    origin,
    url: `http://127.0.0.1:${port}/`,
    get requests() {
      return server.requests;
    },
    stalled: () => stalled,
    async close() {
      for (const res of held) res.destroy();
      relay.closeAllConnections();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
      await server.close();
    },
  };
}

appTest<AppServer & { stalled(): boolean }>(
  'a login answer that stops arriving ends the sign-in without a word',
  async (app) => {
    const { page, server } = app;
    await see(page, TITLE);
    await signIn(page, DEMO.users.complete);
    const deadline = Date.now() + 30_000;
    while (!server.stalled() && Date.now() < deadline) await page.waitForTimeout(50);
    assert.ok(server.stalled(), 'the login answer never began');
    await see(page, 'Loading');
    // The stall limit passes; the overlay goes, nothing is said, and nobody is signed in.
    await page.getByText('Loading', { exact: true }).waitFor({ state: 'hidden', timeout: 30_000 });
    await see(page, TITLE);
    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.equal(await tab(page, 'Attendance').count(), 0);
  },
  { startServer: serverWhoseLoginStalls, timeout: 120_000 },
);
