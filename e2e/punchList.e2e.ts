/**
 * The day's punch list as a person sees it in the browser build after signing in: the day's
 * punches newest first, each with its badge and its time on the twelve-hour clock, and a day
 * without punches as an empty list rather than an error.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

import { formatLocalDateTime } from '../attendance-server/localTime';
import { dateToWord } from '../src/lib/dates';
import { appTest, DEMO, dialog, see, signIn, tab } from './harness';
import { at, punchToday } from './support/punches';

/**
 * An ES-style module gets its own require here, used only for require.resolve, which finds the
 * glyph map wherever the icon package is installed.
 */
const require = createRequire(__filename);
const IONICONS = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
    'utf8',
  ),
) as Record<string, number>;
/**
 * A badge is a single character of the icon font, so the expected text is built from the code
 * point listed under the icon's name. A name missing from the map gives undefined, on which
 * fromCodePoint throws a RangeError, so a misspelt icon fails at once.
 */
const glyph = (name: string) => String.fromCodePoint(IONICONS[name]!);

/**
 * Written in the rgb() form that getComputedStyle reports, because the colours are compared as
 * strings.
 */
const YELLOW = 'rgb(250, 203, 17)';
const ORANGE = 'rgb(247, 116, 72)';

interface ShownRow {
  status: string;
  time: string;
  badge: string | null;
  badgeColour: string | null;
}

/** The cards of the list as drawn: their texts, the badge's glyph and colour. */
function shownRows(page: Page): Promise<ShownRow[]> {
  // The script is passed as text and runs in the page, so the compiler does not check its result
  // against ShownRow. Only leaf elements with text count, in document order, after dropping
  // whatever the badge contains: the first is taken as the status, the second as the time. A card
  // that puts another text before these would shift both. It reads once without waiting, so call
  // untilRows first.
  return page.evaluate(`[...document.querySelectorAll('[data-testid="punch-row"]')].map((row) => {
    const badge = row.querySelector('[data-testid="punch-badge"]');
    const texts = [...row.querySelectorAll('div[dir], span, div')]
      .filter((el) => el.children.length === 0 && el.textContent.trim() !== '')
      .map((el) => el.textContent.trim())
      .filter((text) => !badge || !badge.textContent.includes(text));
    return {
      status: texts[0] ?? '',
      time: texts[1] ?? '',
      badge: badge ? badge.textContent.trim() : null,
      badgeColour: badge ? getComputedStyle(badge).backgroundColor : null,
    };
  })`);
}

/**
 * Waits for the exact number of cards. Zero also holds before anything is drawn, so for an empty
 * day wait for its message first.
 */
async function untilRows(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (rows) => document.querySelectorAll('[data-testid="punch-row"]').length === rows,
    count,
  );
}

/** Opens the date picker from the date header and confirms the day. */
async function showDay(page: Page, shown: Date, day: Date): Promise<void> {
  // The header is found by the day it shows, so `shown` must be the day now listed, not the one
  // wanted.
  await page.getByRole('heading', { name: dateToWord(shown) }).click();
  const picker = dialog(page, 'Choose a date');
  await picker.waitFor({ state: 'visible' });
  // A date input takes only yyyy-mm-dd, the first ten characters of the formatted time.
  await picker.locator('input[type="date"]').fill(formatLocalDateTime(day).slice(0, 10));
  await picker.getByRole('button', { name: 'OK' }).click();
  await picker.waitFor({ state: 'hidden' });
  await see(page, dateToWord(day));
}

appTest(
  "after sign-in the day's punches are listed newest first, with badges and twelve-hour times",
  async (app) => {
    const { page, server } = app;
    const today = new Date();
    // The hours cover both twelves of the clock: 0:10:05 must read 12:10 am, 12:10:00 must read
    // 12:10 pm, and 13:05:09 becomes 01:05 pm with its seconds dropped.
    await punchToday(server, [
      ['in', at(today, 0, 10, 5)],
      ['out', at(today, 12, 10, 0)],
      ['overtime in', at(today, 13, 5, 9)],
      ['overtime out', at(today, 18, 30, 0)],
    ]);
    await signIn(page, DEMO.users.complete);
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    await see(page, dateToWord(today));
    await see(page, 'My Punches');
    await untilRows(page, 4);
    assert.deepEqual(await shownRows(page), [
      {
        status: 'Overtime Out',
        time: '06:30 pm',
        badge: glyph('timer-sharp'),
        badgeColour: ORANGE,
      },
      {
        status: 'Overtime In',
        time: '01:05 pm',
        badge: glyph('timer-outline'),
        badgeColour: ORANGE,
      },
      { status: 'Out', time: '12:10 pm', badge: glyph('time-sharp'), badgeColour: YELLOW },
      { status: 'In', time: '12:10 am', badge: glyph('time-outline'), badgeColour: YELLOW },
    ]);
    assert.equal(await page.getByText('No data found!', { exact: true }).count(), 0);
  },
);

appTest('a day without punches shows an empty list, not an error', async (app) => {
  const { page, consoleLines } = app;
  const today = new Date();
  await signIn(page, DEMO.users.complete);
  await see(page, 'My Punches');
  await see(page, dateToWord(today));

  // The demo's punches of yesterday are there; five days back there are none.
  const yesterday = at(new Date(today.getTime() - 86_400_000), 12, 0, 0);
  await showDay(page, today, yesterday);
  await untilRows(page, 2);
  assert.deepEqual(
    (await shownRows(page)).map(({ status, time }) => [status, time]),
    [
      ['Out', '05:00 pm'],
      ['In', '08:05 am'],
    ],
  );

  const quiet = at(new Date(today.getTime() - 5 * 86_400_000), 12, 0, 0);
  // The header still shows yesterday from the step before, so that is the day to click.
  await showDay(page, yesterday, quiet);
  await see(page, 'No data found!');
  await untilRows(page, 0);
  await see(page, 'My Punches');
  // The date picker is already hidden by now, so a dialog counted here would be an error message.
  assert.equal(await page.getByRole('dialog').count(), 0, 'a dialog came up for an empty day');
  assert.deepEqual(
    consoleLines.filter((line) => /\[uncaught\]|error!: |db err: /.test(line)),
    [],
  );
});
