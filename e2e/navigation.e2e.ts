/**
 * The two areas, the tab bar and the dialogs and notices, as a person meets them in the
 * browser build: what is on screen, what can be pressed, what goes away and what does not.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  answered,
  appTest,
  DEMO,
  dialog,
  see,
  serverSignIn,
  tab,
  untilAnswered,
  type TestServer,
} from './harness';
import { setAppItem } from './support/appItems';

const SIGNED_OUT_TITLE = 'Time & Attendance';
const TAB_TITLES = ['Attendance', 'My Location', 'Account'] as const;
const VERSION_CHECK = 'POST /androidapp/time_in_out/appVersion';
const SITE_SYNC = 'POST /androidapp/time_in_out/geofence';

/** Starts the app signed in as the complete demo employee. */
const signedIn = {
  // A server of its own, so the requests it counts are this app's alone.
  serverOptions: {},
  async storage(server: TestServer) {
    return { userData: JSON.stringify(await serverSignIn(server, DEMO.users.complete)) };
  },
};

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
const YELLOW = rgb('#facb11');
const DARK_BLUE = rgb('#133e6d');
const WHITE = rgb('#ffffff');

const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

type TabTitle = (typeof TAB_TITLES)[number];

/** The label text inside a tab, the element whose colour the tab bar sets. */
const labelOf = (page: Page, title: TabTitle) => tab(page, title).getByText(title);

appTest(
  'the signed-in area: three labelled tabs in order, on yellow, opening on Attendance',
  async (app) => {
    const { page } = app;
    await tab(page, 'Attendance').waitFor({ state: 'visible' });

    const tabs = page.getByRole('tab');
    assert.deepEqual(
      (await tabs.allInnerTexts()).map((text) => text.replace(/[^A-Za-z ]/g, '').trim()),
      [...TAB_TITLES],
    );
    assert.equal(await tab(page, 'Attendance').getAttribute('aria-selected'), 'true');
    assert.equal(
      await page.getByRole('tablist').evaluate((el) => {
        // The bar's colour is on the tab list or the view around it.
        for (let at: Element | null = el; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return null;
      }),
      YELLOW,
    );

    for (const active of TAB_TITLES) {
      await tab(page, active).click();
      await page.waitForFunction(
        (title) =>
          Array.from(document.querySelectorAll('[role="tab"]')).some(
            (el) => el.getAttribute('aria-selected') === 'true' && el.textContent?.includes(title),
          ),
        active,
      );
      for (const title of TAB_TITLES) {
        assert.equal(
          await colourOf(labelOf(page, title)),
          title === active ? DARK_BLUE : WHITE,
          `${title}'s label while ${active} is active`,
        );
      }
    }
  },
  signedIn,
);

appTest('the signed-out area is the login screen alone, without a header bar', async ({ page }) => {
  await see(page, SIGNED_OUT_TITLE);
  assert.equal(await page.getByRole('heading', { name: 'Login', exact: true }).count(), 0);
  assert.equal(await page.getByText('Login', { exact: true }).count(), 0);
  assert.equal(await page.getByRole('tab').count(), 0);
});

appTest(
  'each tab visit starts the tab afresh: the version check and the stored values again',
  async (app) => {
    const { page, server } = app;
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    await untilAnswered(server, VERSION_CHECK);
    const checks = answered(server, VERSION_CHECK).length;

    await setAppItem(page, 'DeviceName', 'First browser');
    await tab(page, 'Account').click();
    await see(page, 'FIRST BROWSER');

    await setAppItem(page, 'DeviceName', 'Second browser');
    await tab(page, 'Attendance').click();
    await untilAnswered(server, VERSION_CHECK, checks);
    await tab(page, 'Account').click();
    await see(page, 'SECOND BROWSER');
    assert.equal(await page.getByText('FIRST BROWSER').count(), 0);
  },
  signedIn,
);

appTest(
  'an alertDialog is real DOM text, ignores Escape and clicks beside it, and closes on "OK"',
  async (app) => {
    const { page, server } = app;
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    // The first visit's check online; the next visit's check finds the browser offline. The
    // first visit's site sync must have its answer too, or it would fail with a dialog of its own.
    await untilAnswered(server, VERSION_CHECK);
    await untilAnswered(server, SITE_SYNC);
    await app.goOffline();
    await tab(page, 'Account').click();
    await tab(page, 'Attendance').click();

    const offline = dialog(page, 'Something Went Wrong...');
    await offline.waitFor({ state: 'visible' });
    assert.equal(
      await offline.getByRole('heading').innerText(),
      'Something Went Wrong...',
      'the title is the heading',
    );
    await offline.getByText('Please Check your Internet Connection...').waitFor();
    const buttons = offline.getByRole('button');
    assert.deepEqual(await buttons.allInnerTexts(), ['OK']);
    assert.equal(await buttons.first().evaluate((el) => el.tagName), 'BUTTON');

    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.waitForTimeout(300);
    assert.equal(await offline.isVisible(), true, 'the alertDialog was waved away');

    await buttons.first().click();
    await offline.waitFor({ state: 'detached' });
  },
  signedIn,
);

/**
 * The titles of the open dialogs, in the order the page holds them (the newest last). Each
 * dialog is a modal element named by its title; only the newest has the dialog role (those
 * beneath it are inert), so the modals are read by what they all carry.
 */
async function dialogTitles(page: Page): Promise<string[]> {
  return page.locator('[aria-modal="true"][aria-labelledby]').evaluateAll((all) =>
    all
      .map((el) => el.getAttribute('aria-labelledby'))
      .filter((id): id is string => id !== null)
      .map((id) => document.getElementById(id)?.textContent ?? `(no element ${id})`),
  );
}

appTest(
  'a plain alert shows the default "OK" and Escape closes it',
  async ({ page }) => {
    const denied = dialog(page, 'Permission Denied');
    await denied.waitFor({ state: 'visible' });
    const buttons = denied.getByRole('button');
    assert.deepEqual(await buttons.allInnerTexts(), ['OK']);
    assert.equal(await buttons.first().evaluate((el) => el.tagName), 'BUTTON');

    await page.keyboard.press('Escape');
    await denied.waitFor({ state: 'detached' });
    await see(page, SIGNED_OUT_TITLE);
  },
  { location: 'denied' },
);

appTest(
  'dialogs stack in the order raised, and Escape does not reach past the newest',
  async ({ page }) => {
    // Location blocked: the launch alert first, then the 5-second check's alert above it.
    await dialog(page, 'Permission Denied').waitFor({ state: 'visible' });
    await dialog(page, 'Location Disabled').first().waitFor({ state: 'visible' });
    const titles = await dialogTitles(page);
    assert.equal(titles[0], 'Permission Denied', JSON.stringify(titles));
    assert.ok(titles.slice(1).length > 0, JSON.stringify(titles));
    assert.ok(
      titles.slice(1).every((title) => title === 'Location Disabled'),
      JSON.stringify(titles),
    );

    // The newest has a button of its own, so Escape leaves it, and the plain alert beneath.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    const after = await dialogTitles(page);
    assert.deepEqual(after.slice(0, titles.length), titles);
  },
  { location: 'denied', timeout: 60_000 },
);

appTest('a notice shows as a status text and goes away by itself', async ({ page }) => {
  await see(page, SIGNED_OUT_TITLE);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const status = page.getByRole('status');
  await status.getByText('Please enter username').waitFor({ state: 'visible' });
  await status.getByText('Please enter username').waitFor({ state: 'detached' });
});
