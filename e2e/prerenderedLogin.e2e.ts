import assert from 'node:assert/strict';

import type { BrowserContext, Route } from 'playwright-core';

import { appTest, DEMO, see, serverSignIn, tab, type OpenedApp } from './harness';

const SIGNED_OUT_TITLE = 'Time & Attendance';
const SIGNED_IN_TAB = 'My Location';
const INITIALIZING = 'Initializing';

/** The app's scripts: everything the page loads from the export's script folder. */
const APP_SCRIPT = /\/_expo\/static\/js\/web\/[^/]+\.js$/;

/**
 * Holds every request for the app's scripts until `release` is called, so the test sees the
 * page as it stands before any of the app's code has run.
 */
async function holdAppScripts(context: BrowserContext): Promise<{ release(): void }> {
  const held: Route[] = [];
  let released = false;
  await context.route(APP_SCRIPT, (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return {
    release() {
      released = true;
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

/** What React reports when the markup it hydrates is not what it draws. */
function hydrationErrors(app: OpenedApp): string[] {
  return app.consoleLines.filter((line) =>
    /hydrat|Minified React error #(418|423|425)/i.test(line),
  );
}

const appStarted = (app: OpenedApp) =>
  app.page.locator('#root[data-app-started]').waitFor({ state: 'attached' });

appTest(
  'before any of its code has arrived the page shows the login screen, and what was typed meanwhile signs in',
  async (app) => {
    const { page, context, pageUrl } = app;
    const scripts = await holdAppScripts(context);
    await page.goto(pageUrl, { waitUntil: 'commit' });
    await see(page, SIGNED_OUT_TITLE);
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ state: 'visible' });
    assert.equal(await page.evaluate('document.querySelector("#root[data-app-started]")'), null);
    // Its logo too, the preloaded file the app then draws there itself.
    const logo = await page.evaluate(
      'getComputedStyle(document.querySelector(\'[aria-label="Tavrin logo"] > div\')).backgroundImage',
    );
    assert.match(String(logo), /\/assets\/assets\/img\/logo1\.[0-9a-f]{32}\.png/);

    // Typed as a person (or filled as a password manager does) before the script is there.
    await page.getByPlaceholder('Username...').fill(DEMO.users.complete);
    await page.getByPlaceholder('Password...').fill(DEMO.password);
    await page.evaluate('document.querySelector("input").__typedBeforeScript = true');

    scripts.release();
    await appStarted(app);
    // The same field, hydrated rather than drawn afresh, still holding the text.
    assert.equal(await page.evaluate('document.querySelector("input").__typedBeforeScript'), true);
    assert.equal(await page.getByPlaceholder('Username...').inputValue(), DEMO.users.complete);
    assert.equal(await page.getByPlaceholder('Password...').inputValue(), DEMO.password);

    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await tab(page, SIGNED_IN_TAB).waitFor({ state: 'visible' });
    assert.deepEqual(hydrationErrors(app), []);
  },
  { load: false },
);

/**
 * The markup as a tree of tags, attributes in name order and each style written as the browser
 * reads it, so that two writings of the same element compare equal.
 */
const NORMALISED_MARKUP = (source: string) => `(() => {
  const holder = document.createElement('div');
  holder.innerHTML = ${source};
  const write = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    const names = node.getAttributeNames().sort();
    const attributes = names.map((name) =>
      name + '=' + JSON.stringify(name === 'style' ? node.style.cssText : node.getAttribute(name)),
    );
    const children = [...node.childNodes].map(write).filter((text) => text !== '');
    return '<' + node.localName + ' ' + attributes.join(' ') + '>' + children.join('') + '</>';
  };
  return [...holder.childNodes].map(write).join('');
})()`;

appTest(
  'the login screen in the page is the one the app draws for itself',
  async (app) => {
    const { page, context, pageUrl } = app;
    // The page's login screen, as the build wrote it.
    const html = await (await fetch(pageUrl)).text();
    assert.match(html, /<template id="startup-login-staging">/);
    // The app's own first frame: the page with its login screen left out, so the app draws it.
    await context.route(pageUrl, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: html
          .replace(/<template id="startup-login"[^>]*>[\s\S]*?<\/template>/, '')
          .replace(/<template id="startup-login-staging">[\s\S]*?<\/template>/, ''),
      }),
    );
    // The root as React's first commit leaves it, before the logo has loaded.
    await context.addInitScript(`(() => {
      new MutationObserver((changes, observer) => {
        const root = document.getElementById('root');
        if (!root || !root.querySelector('input')) return;
        observer.disconnect();
        window.__firstFrame = root.innerHTML;
      }).observe(document, { subtree: true, childList: true });
    })()`);
    await page.goto(pageUrl);
    await see(page, SIGNED_OUT_TITLE);
    assert.equal(await page.evaluate('document.getElementById("startup-login")'), null);

    const prerendered = /<template id="startup-login-staging">([\s\S]*?)<\/template>/.exec(html);
    const markup = prerendered?.[1] ?? '';
    assert.ok(markup.includes('SIGN IN'), 'the page holds no login screen');
    const drawn = await page.evaluate(NORMALISED_MARKUP('window.__firstFrame'));
    const inPage = await page.evaluate(NORMALISED_MARKUP(JSON.stringify(markup)));
    assert.equal(inPage, drawn);
  },
  { load: false },
);

appTest(
  'a stored session shows "Initializing" from the first paint, and never the login screen before the tabs',
  async (app) => {
    const { page, context, pageUrl } = app;
    const scripts = await holdAppScripts(context);
    await page.goto(pageUrl, { waitUntil: 'commit' });
    await see(page, INITIALIZING);
    assert.equal(await page.getByText(SIGNED_OUT_TITLE).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'SIGN IN' }).count(), 0);

    scripts.release();
    await tab(page, SIGNED_IN_TAB).waitFor({ state: 'visible' });
    const screens = await app.screens();
    const tabs = screens.findIndex((text) => text.includes(SIGNED_IN_TAB));
    assert.ok(tabs > 0, JSON.stringify(screens));
    assert.ok(
      screens.slice(0, tabs).every((text) => !text.includes(SIGNED_OUT_TITLE)),
      `the login screen showed before the tabs: ${JSON.stringify(screens)}`,
    );
    assert.deepEqual(hydrationErrors(app), []);
  },
  {
    load: false,
    async storage(server) {
      return { userData: JSON.stringify(await serverSignIn(server, DEMO.users.complete)) };
    },
  },
);

appTest(
  'the login screen opens with no hydration error, for the production server as for any other',
  async (app) => {
    const { page } = app;
    await see(page, SIGNED_OUT_TITLE);
    await appStarted(app);
    // The suite's server is not the production one: the page chose the screen that says so.
    await see(page, 'STAGING | DEVELOPMENT');
    assert.deepEqual(hydrationErrors(app), []);
  },
);
