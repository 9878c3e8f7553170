/**
 * Punching in the browser build against the reference server, as a person does it: a day's
 * punch in and out at the demo site, a punch from outside every site, a visit while offline,
 * and another day picked in the date picker.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  answered,
  appTest,
  DEMO,
  dialog,
  notSee,
  see,
  signIn,
  tab,
  type OpenedApp,
} from './harness';
import { untilAppItem } from './support/appItems';

const TIME_LOG = 'POST /androidapp/time_in_out/timeLog';
const PUNCH_BUTTON = 'Punch actions';
/** The app and the server take a punch only a minute after the one before. */
const PUNCH_GAP_MS = 61_000;

const DAY_MS = 24 * 3600 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const inWords = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Time for the app and the reference server alike: the page's clock and the server's are both
 * the real one plus `offset`, so a minute between two punches can pass without waiting for it.
 */
function sharedClock() {
  const clock = { offset: 0, now: () => new Date(Date.now() + clock.offset) };
  return clock;
}

/** Opens the app with the page's clock under the test's hand, signed out. */
async function openWithClock(app: OpenedApp): Promise<void> {
  await app.page.clock.install();
  await app.page.goto(app.server.appUrl);
}

/** Moves both clocks on; the page's timers are not run for the time skipped. */
async function passTime(app: OpenedApp, clock: ReturnType<typeof sharedClock>, ms: number) {
  clock.offset += ms;
  await app.page.clock.setSystemTime(clock.now());
}

/** Signs the demo employee in and waits until the day's list has been read. */
async function signInToAttendance(page: Page): Promise<void> {
  await see(page, 'Time & Attendance');
  await signIn(page, DEMO.users.complete);
  await tab(page, 'Attendance').waitFor({ state: 'visible' });
  await untilAppItem(page, 'localLogStatus');
  // The visit's site sync stores the sites a little after its answer; a punch before that
  // finds no sites, as it would for a person that quick.
  await untilAppItem(page, 'polyData');
  await notSee(page, 'Loading');
}

/** Opens the punch menu and picks the entry, as a person does. */
async function pickPunch(page: Page, entry: string): Promise<void> {
  await page.getByLabel(PUNCH_BUTTON, { exact: true }).click();
  await page.getByText(entry, { exact: true }).click();
}

/** The punch kinds listed, newest first, as a person reads them. */
async function listedKinds(page: Page): Promise<string[]> {
  const kinds = page.getByTestId('punch-list').getByText(/^(In|Out|Overtime In|Overtime Out)$/);
  return kinds.allInnerTexts();
}

const clock = sharedClock();

appTest(
  'a day at the demo site: punch in, then out, each confirmed and added to the list',
  async (app) => {
    const { page, server } = app;
    await openWithClock(app);
    await signInToAttendance(page);
    await see(page, inWords(clock.now()));
    await see(page, 'No data found!');

    await pickPunch(page, 'Time In');
    const punchIn = dialog(page, 'PUNCH IN');
    await punchIn.waitFor({ state: 'visible' });
    assert.match(await punchIn.innerText(), /PUNCH-IN RECORD HAS BEEN SAVED\./);
    await punchIn.getByRole('button', { name: 'OK' }).click();
    await untilAppItem(page, 'localLogStatus', 'in');
    assert.deepEqual(await listedKinds(page), ['In']);

    await passTime(app, clock, PUNCH_GAP_MS);
    await pickPunch(page, 'Time Out');
    const punchOut = dialog(page, 'PUNCH OUT');
    await punchOut.waitFor({ state: 'visible' });
    assert.match(await punchOut.innerText(), /PUNCH-OUT RECORD HAS BEEN SAVED\./);
    await punchOut.getByRole('button', { name: 'OK' }).click();
    await untilAppItem(page, 'localLogStatus', 'out');
    assert.deepEqual(await listedKinds(page), ['Out', 'In']);
    assert.equal(answered(server, TIME_LOG).length, 2);
    await notSee(page, 'No data found!');
  },
  { load: false, serverOptions: { now: clock.now } },
);

appTest(
  'a punch from outside every site is refused before it reaches the server',
  async (app) => {
    const { page, server } = app;
    await signInToAttendance(page);
    // A kilometre north of the demo's head office, outside all of its sites.
    await app.setLocation({ latitude: DEMO.site.latitude + 0.009, longitude: DEMO.site.longitude });
    await pickPunch(page, 'Time In');
    const refusal = dialog(page, 'Site Location Not Found');
    await refusal.waitFor({ state: 'visible' });
    assert.match(
      await refusal.innerText(),
      /Please make sure you are in your Designated Site Location\./,
    );
    await refusal.getByRole('button', { name: 'OK' }).click();
    await refusal.waitFor({ state: 'hidden' });
    assert.equal(answered(server, TIME_LOG).length, 0);
    await see(page, 'No data found!');
  },
  {},
);

appTest(
  'a visit while offline shows "Something Went Wrong..." and an empty list with the punch button',
  async (app) => {
    const { page } = app;
    await signInToAttendance(page);
    await tab(page, 'Account').click();
    await app.goOffline();
    await tab(page, 'Attendance').click();
    const offline = dialog(page, 'Something Went Wrong...');
    await offline.waitFor({ state: 'visible' });
    assert.match(await offline.innerText(), /Please Check your Internet Connection\.\.\./);
    await offline.getByRole('button', { name: 'OK' }).click();
    await see(page, 'No data found!');
    await page.getByLabel(PUNCH_BUTTON, { exact: true }).waitFor();
  },
  {},
);

appTest(
  'picking yesterday lists its punches without the punch button; today brings it back',
  async (app) => {
    const { page } = app;
    await signInToAttendance(page);
    const today = new Date();
    const yesterday = new Date(today.getTime() - DAY_MS);
    const punchButton = page.getByLabel(PUNCH_BUTTON, { exact: true });
    await punchButton.waitFor();

    await page.getByText(inWords(today), { exact: true }).click();
    const picker = dialog(page, 'Choose a date');
    const date = picker.getByLabel('Date');
    assert.equal(await date.inputValue(), dayText(today));
    assert.equal(await date.getAttribute('max'), dayText(today));
    await date.fill(dayText(yesterday));
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'hidden' });
    await see(page, inWords(yesterday));
    // The demo history: yesterday in at 08:05, out at 17:00.
    await see(page, '08:05 am');
    assert.deepEqual(await listedKinds(page), ['Out', 'In']);
    await punchButton.waitFor({ state: 'hidden' });

    await page.getByText(inWords(yesterday), { exact: true }).click();
    await picker.getByLabel('Date').fill(dayText(today));
    await picker.getByRole('button', { name: 'OK' }).click();
    await see(page, inWords(today));
    await see(page, 'No data found!');
    await punchButton.waitFor();
  },
  {},
);
