/**
 * An employee with a long career signs in: the login answer carries every punch since the first
 * day, many megabytes of it, and the person still lands on today's list.
 */
import assert from 'node:assert/strict';

import { dateToWord, toYMD } from '../src/lib/dates';
import { SQL } from '../src/storage/schema';
import { addDemoHistory } from '../test/attendanceHistory';
import { appTest, DEMO, see, signIn, startTestServer, tab, type TestServer } from './harness';
import { appSql } from './support/appItems';

const ROWS = 60_000;
/** Far above what a person would wait, for a loaded machine's sake: the seed runs meanwhile. */
const LIST_TIMEOUT_MS = 150_000;
const LOGIN_PATH = '/androidapp/login/verify';

let todayRows = 0;

/** The reference server, the demo employee given four punches a day for 41 years. */
async function serverWithLongHistory(): Promise<TestServer> {
  const server = await startTestServer();
  todayRows = (await addDemoHistory(server.dataDir, ROWS)).lastDayRows;
  return server;
}

appTest(
  `with ${ROWS.toLocaleString('en-US')} punches on the server, the sign-in reaches today's list`,
  async (app) => {
    const { page } = app;
    const today = new Date();
    await see(page, 'Time & Attendance');
    const loginAnswer = page.waitForResponse((response) => response.url().endsWith(LOGIN_PATH));
    await signIn(page, DEMO.users.complete);
    const answer = await loginAnswer;
    // The whole history, in one answer many times the size of every other answer's cap. It
    // travels compressed, without a length, and the app reads it decoded.
    assert.equal(await answer.headerValue('content-encoding'), 'br');
    const bytes = (await answer.body()).length;
    assert.ok(bytes > 8 * 1024 * 1024, `the login answer had only ${bytes} bytes`);

    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    await see(page, dateToWord(today));
    await page.waitForFunction(
      (rows) => document.querySelectorAll('[data-testid="punch-row"]').length === rows,
      todayRows,
      { timeout: LIST_TIMEOUT_MS },
    );
    // Today's four punches of the history, newest first.
    const rows = await page
      .locator('[data-testid="punch-row"]')
      .evaluateAll((cards) => cards.map((card) => card.textContent ?? ''));
    assert.deepEqual(
      rows.map((text) => /\d\d:\d\d [ap]m/.exec(text)?.[0]),
      ['05:00 pm', '01:00 pm', '12:00 pm', '08:00 am'],
    );
    assert.equal(await page.getByText('No data found!', { exact: true }).count(), 0);

    // The browser's engine finds a punch's day on the index, whatever the history, and keeps
    // the database in large pages (a private window pays a trip for each it writes).
    const plan = await appSql(page, `EXPLAIN QUERY PLAN ${SQL.lastPunchOfDay}`, [toYMD(today)]);
    assert.deepEqual(
      plan?.map((step) => step[3]),
      ['SEARCH timeinout USING INDEX timeinout_by_day (<expr>=?)'],
    );
    assert.deepEqual(await appSql(page, 'PRAGMA page_size'), [[65536]]);
  },
  { startServer: serverWithLongHistory, timeout: 240_000 },
);
