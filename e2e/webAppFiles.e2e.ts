/*
 * Checks what the server hands out around the app's bundle: the head links, the markup shown
 * before any code runs, the scripts named in the HTML and the first lock request. Addresses come
 * from the live DOM or the served HTML and are fetched again through page.request, outside the
 * page, so statuses and content types are the server's own. Tests that must put a route or script
 * in place before the first navigation pass load: false and call goto themselves.
 */
import assert from 'node:assert/strict';

import { appTest, see } from './harness';

/**
 * Only the fields read below; the answer is cast to this shape, not checked against it.
 */
interface Manifest {
  name: string;
  icons: { src: string; type: string }[];
}

appTest("the page has a favicon and a web manifest, both from the app's logo", async (app) => {
  const { page, pageUrl } = app;
  await see(page, 'Time & Attendance');
  const links = await page.evaluate(() =>
    Array.from(document.querySelectorAll('link[rel="icon"], link[rel="manifest"]')).map((link) => [
      link.getAttribute('rel'),
      (link as HTMLLinkElement).href,
    ]),
  );
  // The href property was read, not the attribute, so these addresses are already absolute.
  // Without a link the lookup gives undefined and the conventional path is fetched.
  const href = (rel: string) => links.find(([r]) => r === rel)?.[1];
  const icon = await page.request.get(href('icon') ?? `${pageUrl}favicon.ico`);
  assert.equal(icon.status(), 200);
  assert.equal(icon.headers()['content-type'], 'image/x-icon');

  const manifestAnswer = await page.request.get(href('manifest') ?? `${pageUrl}manifest.json`);
  assert.equal(manifestAnswer.status(), 200);
  const manifest = (await manifestAnswer.json()) as Manifest;
  assert.equal(manifest.name, 'tavrin');
  for (const { src, type } of manifest.icons) {
    // An icon's src may be relative: with a pageUrl ending in "/", both "icon.png" and "/icon.png"
    // resolve to the same file at the root.
    const answer = await page.request.get(new URL(src, pageUrl).href);
    assert.equal(answer.status(), 200, src);
    assert.equal(answer.headers()['content-type'], type, src);
  }
});

// The rows mirror each other, so markup showing both texts would fail both tests.
for (const { stored, shows, notShown } of [
  { stored: 'nothing stored', shows: 'Time & Attendance', notShown: 'Initializing' },
  { stored: "the app's items marked stored", shows: 'Initializing', notShown: 'Time & Attendance' },
]) {
  appTest(
    `with ${stored}, the page shows "${shows}" before any of the app's code has run`,
    async (app) => {
      const { page, pageUrl } = app;
      // The app's code never arrives: what shows is the page's own markup.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(pageUrl);
      await see(page, shows);
      // Hidden elements count too, so the other text must be absent, not just invisible.
      assert.equal(await page.getByText(notShown).count(), 0);
    },
    {
      load: false,
      storage: stored === 'nothing stored' ? undefined : { 'tavrin.itemsStored': '1' },
    },
  );
}

appTest(
  "the page's own scripts carry the compile hint; it preloads the logo the login screen draws",
  async (app) => {
    const { page, pageUrl } = app;
    await see(page, 'Time & Attendance');
    const { preloaded, drawn, fetched } = await page.evaluate(() => {
      const logo = document.querySelector('[aria-label="Tavrin logo"] img');
      // A missing logo gives null, which the startsWith check below turns into a failure.
      const drawnFrom = logo instanceof HTMLImageElement ? logo.src : null;
      return {
        preloaded: Array.from(document.querySelectorAll('link[rel="preload"][as="image"]')).map(
          (link) => [(link as HTMLLinkElement).href, link.getAttribute('fetchpriority')],
        ),
        drawn: drawnFrom,
        fetched: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name === drawnFrom).length,
      };
    });
    // The scripts the page as served names, not the chunks the app asks for later.
    const html = await (await page.request.get(pageUrl)).text();
    const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
    assert.ok(scripts.length > 0, 'the page loads no script of its own');
    for (const script of scripts) {
      const text = await (await page.request.get(new URL(script, pageUrl).href)).text();
      // V8 heeds this hint only at the top of a script, hence a check of the first characters.
      assert.ok(
        text.startsWith('//# allFunctionsCalledOnLoad\n'),
        `${script} starts with ${JSON.stringify(text.slice(0, 40))}`,
      );
    }
    assert.ok(drawn?.startsWith(pageUrl), `the logo is drawn from ${drawn}`);
    assert.deepEqual(preloaded, [[drawn, 'high']]);
    // The preloaded copy is the one drawn: the logo crossed the network once.
    assert.equal(fetched, 1);
  },
);

appTest(
  "the tab's lock is asked for once, by the page's first script, before the app's entry runs",
  async (app) => {
    const { page, pageUrl } = app;
    await page.addInitScript(() => {
      const asked: { name: string; script: string | null }[] = [];
      (window as unknown as { lockRequests: typeof asked }).lockRequests = asked;
      // Bound because the native method throws when called without its LockManager as "this".
      const request = navigator.locks.request.bind(navigator.locks) as (
        ...args: unknown[]
      ) => Promise<unknown>;
      (navigator.locks as unknown as { request: typeof request }).request = (...args) => {
        // currentScript is set only while a classic script runs synchronously; a request from a
        // later callback would be noted with null and fail the comparison.
        const script = document.currentScript;
        asked.push({
          name: String(args[0]),
          script: script instanceof HTMLScriptElement ? script.src : null,
        });
        return request(...args);
      };
    });
    await page.goto(pageUrl);
    await see(page, 'Time & Attendance');
    const asked = await page.evaluate(
      () => (window as unknown as { lockRequests: unknown[] }).lockRequests,
    );
    const html = await (await page.request.get(pageUrl)).text();
    const firstScript = /<script\b[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
    assert.ok(firstScript !== undefined, 'the page loads no script of its own');
    // Comparing the whole list also pins the count: a second request before the login screen
    // showed would fail here.
    assert.deepEqual(asked, [{ name: 'tavrin-app', script: new URL(firstScript, pageUrl).href }]);
  },
  { load: false },
);
