/**
 * The policy the reference server sends with the app's page, as the browser enforces it: no
 * other site shows the app inside a frame, and a script the app did not ship does not run.
 * Both tests open the app themselves: each provokes a refusal on purpose, which appTest would
 * count against the app; the refusal must show in the console where the suite looks for it.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { keepEvidence, openApp, see, SEE_TIMEOUT_MS, type OpenedApp } from './harness';
import { cspViolationsIn } from './support/cspViolations';

const SIGNED_OUT_TITLE = 'Time & Attendance';

/** Polls the test's own view (the frames, the console lines it has received) until `done`. */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + SEE_TIMEOUT_MS;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function withApp(name: string, body: (app: OpenedApp) => Promise<void>): Promise<void> {
  const app = await openApp();
  try {
    await body(app);
  } catch (error) {
    await keepEvidence(name, app);
    throw error;
  } finally {
    await app.close();
  }
}

/** Another site on this machine whose one page shows `framed` in a frame. */
async function framingSite(framed: string): Promise<{ url: string; close(): Promise<void> }> {
  const site = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>elsewhere</title><iframe src="${framed}"></iframe>`);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const { port } = site.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => site.close(() => resolve())),
  };
}

const FRAMED = 'another site that puts the app in a frame shows nothing of it';
void test(FRAMED, { timeout: 90_000 }, () =>
  withApp(FRAMED, async (app) => {
    const { page, server } = app;
    await see(page, SIGNED_OUT_TITLE);
    const elsewhere = await framingSite(server.appUrl);
    try {
      const fetched = page.waitForResponse((response) => response.url() === server.appUrl);
      await page.goto(elsewhere.url);
      // The browser fetched the app's page for the frame, then refused to show it there.
      assert.equal((await fetched).status(), 200);
      await until(
        () => cspViolationsIn(app.consoleLines).some((line) => /frame-ancestors/.test(line)),
        'the refusal of the frame',
      );
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
      assert.ok(frame, 'no frame');
      const shown = await frame.evaluate(() => document.body?.innerText ?? '');
      assert.ok(!shown.includes(SIGNED_OUT_TITLE), `the app was drawn in the frame: ${shown}`);
      assert.notEqual(new URL(frame.url()).origin, new URL(server.appUrl).origin);
    } finally {
      await elsewhere.close();
    }
  }),
);

const INJECTED = 'a script slipped into the page does not run, and the suite sees the refusal';
void test(INJECTED, { timeout: 90_000 }, () =>
  withApp(INJECTED, async (app) => {
    const { page } = app;
    await see(page, SIGNED_OUT_TITLE);
    assert.deepEqual(cspViolationsIn(app.consoleLines), []);
    // As a script injected through some flaw would arrive: an inline element.
    await page.evaluate(`(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injectedRan = true;';
      document.body.appendChild(script);
    })()`);
    await until(() => cspViolationsIn(app.consoleLines).length > 0, 'the refusal in the console');
    assert.equal(await page.evaluate(() => '__injectedRan' in window), false);
    const violations = cspViolationsIn(app.consoleLines);
    assert.equal(violations.length, 1, `refusals: ${violations.join(' | ')}`);
    assert.match(violations[0] ?? '', /script-src/);
  }),
);
