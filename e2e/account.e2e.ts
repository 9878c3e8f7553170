/**
 * The Account tab in the browser build against the reference server: the demo employee's
 * profile with the picture and the nine rows, the confirmed sign-out back to the sign-in
 * screen, and the refusal while the employee is timed in.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { PORTRAIT_BACKGROUND, PORTRAIT_FIGURE } from '../attendance-server/portrait';
import { APP_VERSION } from '../src/buildSettings';
import {
  answered,
  appTest,
  DEMO,
  dialog,
  notSee,
  see,
  signIn,
  tab,
  untilAnswered,
  type OpenedApp,
} from './harness';
import { appItem, untilAppItem } from './support/appItems';

const SIGNED_OUT_TITLE = 'Time & Attendance';
const LOGOUT = 'POST /androidapp/login/logout';
const TIME_LOG = 'POST /androidapp/time_in_out/timeLog';
const GEOFENCE = 'POST /androidapp/time_in_out/geofence';
const LIST_LOADED = 'localLogStatus';

const REFUSAL = 'You are currently Time in / Overtime in. You cannot sign out.';
const CONFIRMATION = "Are you sure you wan't to sign out?";

/** The colours of the picture's corner and of the middle of its head, read off a canvas. */
const SAMPLE_PICTURE = `(() => {
  const img = Array.from(document.images).find((image) => image.src.includes('empcode_1001/'));
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const context = canvas.getContext('2d');
  context.drawImage(img, 0, 0);
  const at = (x, y) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
  return { corner: at(0, 0), head: at(canvas.width / 2, Math.round(canvas.height * 0.39)) };
})()`;

/** The value beside a row's label. */
function rowValue(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

/** Signs the demo employee in as a person does and waits for the attendance list to load. */
async function signInAsDemo(app: OpenedApp): Promise<void> {
  const { page } = app;
  await see(page, SIGNED_OUT_TITLE);
  await signIn(page, DEMO.users.complete);
  await tab(page, 'Attendance').waitFor({ state: 'visible' });
  await untilAppItem(page, LIST_LOADED);
}

/** Opens the Account tab and waits, as a person would, until it shows its stored values. */
async function openAccount(page: Page): Promise<void> {
  await tab(page, 'Account').click();
  await see(page, 'Information');
  const deviceId = await appItem(page, 'DeviceId');
  assert.ok(deviceId, 'the sign-in stored no device id');
  await see(page, deviceId.toUpperCase());
}

appTest(
  'the account tab shows the picture, the name, the e-mail and the nine rows',
  async (app) => {
    const { page, server } = app;
    await signInAsDemo(app);
    await openAccount(page);

    await see(page, 'Dana Okafor');
    await see(page, 'dana.okafor@example.com');
    // The picture comes from the server and is drawn on its disc.
    const picture = page.locator('img[src*="uploads/files/images/employee_files/empcode_1001/"]');
    await picture.waitFor({ state: 'attached' });
    await page.waitForFunction(
      () =>
        Array.from(document.images).some(
          (img) => img.src.includes('empcode_1001/') && img.complete && img.naturalWidth > 0,
        ),
      undefined,
    );
    // What it shows: a head on the background, not a pair of blocks that read as missing glyphs.
    const drawn = (await page.evaluate(SAMPLE_PICTURE)) as { corner: number[]; head: number[] };
    assert.deepEqual(drawn, { corner: [...PORTRAIT_BACKGROUND], head: [...PORTRAIT_FIGURE] });

    const siteCount = await appItem(page, 'polySiteCount');
    const deviceId = await appItem(page, 'DeviceId');
    const deviceName = await appItem(page, 'DeviceName');
    assert.ok(siteCount && deviceId && deviceName, 'the sign-in stored the device and sites');
    const expected: [string, string][] = [
      ['ID no.', 'TVR-0001'],
      ['Biometric no.', '2001'],
      ['Position', 'Field Technician'],
      ['Company', 'TAVRIN DEMO CO.'],
      ['Department', 'OPERATIONS'],
      ['App Version', `LATEST ( ${APP_VERSION} )`],
      ['Site Location', `( ${siteCount} )`],
      ['Device Id', deviceId.toUpperCase()],
      ['Device Name', deviceName.toUpperCase()],
    ];
    for (const [label, value] of expected) {
      await page.waitForFunction(
        ([l, v]) =>
          Array.from(document.querySelectorAll('div')).some(
            (el) =>
              el.textContent === l &&
              (el.nextElementSibling?.textContent ?? '').replace(/\s+/g, ' ').trim() === v,
          ),
        [label, value],
      );
      assert.equal(
        (await rowValue(page, label).innerText()).replace(/\s+/g, ' ').trim(),
        value,
        label,
      );
    }
    const button = page.getByRole('button', { name: 'Sign Out' });
    await button.waitFor({ state: 'visible' });
    assert.equal(answered(server, LOGOUT).length, 0);
  },
);

appTest(
  'Sign Out asks to confirm; Cancel keeps the person signed in, OK signs out to the sign-in screen',
  async (app) => {
    const { page, server } = app;
    await signInAsDemo(app);
    await openAccount(page);
    const signOut = page.getByRole('button', { name: 'Sign Out' });

    await signOut.click();
    const confirm = dialog(page, 'Sign out');
    await confirm.waitFor({ state: 'visible' });
    assert.match(await confirm.innerText(), new RegExp(CONFIRMATION.replace('?', '\\?')));
    // Only its buttons close it.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await confirm.waitFor({ state: 'visible' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'hidden' });
    assert.equal(answered(server, LOGOUT).length, 0);

    await signOut.click();
    await confirm.getByRole('button', { name: 'OK' }).click();
    await untilAnswered(server, LOGOUT);
    await see(page, SIGNED_OUT_TITLE);
    await notSee(page, 'Information');
    assert.equal(await page.getByPlaceholder('Username...').inputValue(), '');
    assert.equal(await appItem(page, 'userData'), null);
    assert.equal(await appItem(page, 'polyData'), null);
  },
);

appTest('a logout answered with an empty body signs out all the same', async (app) => {
  const { page } = app;
  await signInAsDemo(app);
  let logouts = 0;
  await page.route('**/androidapp/login/logout', async (route) => {
    logouts++;
    await route.fulfill({ status: 200, contentType: 'application/json', body: '' });
  });
  await openAccount(page);
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await dialog(page, 'Sign out').getByRole('button', { name: 'OK' }).click();
  await see(page, SIGNED_OUT_TITLE);
  assert.equal(logouts, 1);
  assert.equal(await appItem(page, 'userData'), null);
  assert.equal(await page.getByRole('dialog').count(), 0);
});

/** The app and the server take a punch only a minute after the one before. */
const PUNCH_GAP_MS = 61_000;

const STATUS_OF = { 'Time In': 'in', 'Time Out': 'out' } as const;

/**
 * Presses the punch button and picks the action, as a person does, then waits for the server
 * to record it, closes the confirmation and waits for the list to have noted the new status.
 */
async function punch(app: OpenedApp, action: keyof typeof STATUS_OF): Promise<void> {
  const { page, server } = app;
  const before = answered(server, TIME_LOG).length;
  const syncs = answered(server, GEOFENCE).length;
  const attendance = tab(page, 'Attendance');
  if ((await attendance.getAttribute('aria-selected')) !== 'true') {
    await attendance.click();
    // Each visit syncs the sites first; until then no position counts as on site.
    await untilAnswered(server, GEOFENCE, syncs);
  }
  // The sync stores the sites a little after its answer; a punch before that finds none.
  await untilAppItem(page, 'polyData');
  await notSee(page, 'Loading');
  await page.getByLabel('Punch actions', { exact: true }).click();
  await page.getByLabel(action, { exact: true }).click();
  await untilAnswered(server, TIME_LOG, before);
  const confirmation = page.getByRole('dialog').last();
  await confirmation.waitFor({ state: 'visible' });
  await confirmation.getByRole('button', { name: 'OK' }).click();
  await untilAppItem(page, 'localLogStatus', STATUS_OF[action]);
}

appTest(
  'after a punch in Sign Out is refused with "Warning!"; after the punch out it asks to confirm',
  async (app) => {
    const { page } = app;
    await signInAsDemo(app);
    await notSee(page, 'Loading');

    await punch(app, 'Time In');
    await openAccount(page);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    const warning = dialog(page, 'Warning!');
    await warning.waitFor({ state: 'visible' });
    assert.match(await warning.innerText(), new RegExp(REFUSAL.replace('/', '\\/')));
    await page.keyboard.press('Escape');
    await warning.waitFor({ state: 'visible' });
    await warning.getByRole('button', { name: 'OK' }).click();
    await warning.waitFor({ state: 'hidden' });

    await page.waitForTimeout(PUNCH_GAP_MS);
    await punch(app, 'Time Out');
    await openAccount(page);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await dialog(page, 'Sign out').waitFor({ state: 'visible' });
  },
  { timeout: 150_000 },
);

appTest('a picture missed offline is loaded once the connection is back', async (app) => {
  const { page } = app;
  await signInAsDemo(app);
  const isPicture = (url: string) => url.includes('employee_files/empcode_1001/');
  const pictureShown = () =>
    page.evaluate(() =>
      Array.from(document.images).some(
        (img) => img.src.includes('empcode_1001/') && img.complete && img.naturalWidth > 0,
      ),
    );

  await app.goOffline();
  const missed = page.waitForEvent('requestfailed', (request) => isPicture(request.url()));
  await tab(page, 'Account').click();
  await see(page, 'Information');
  await missed;
  assert.equal(await pictureShown(), false);

  // Back online on the same visit of the tab: the picture comes without leaving it.
  await app.goOnline();
  await page.waitForFunction(
    () =>
      Array.from(document.images).some(
        (img) => img.src.includes('empcode_1001/') && img.complete && img.naturalWidth > 0,
      ),
    undefined,
  );
  await see(page, 'Information');
});
