/*
 * Checks whether a punch may go ahead, given the shown day, the number of listed punches and the
 * last stored punch. The cases run checkPunchRules on a virtual clock fixed late in the evening,
 * with rows seeded at exact distances from it, and read the outcome from the recorded dialogs and
 * from whether the action was let through. They cover the checks on the last punch, the duplicate
 * question and the day limit. The out-punch guard is tested apart, as a plain function of action
 * and last status.
 */
import { seedPunch, signInAs, type StoredPunch } from '../../test/fixtures';
import { createTestServices, type TestServices } from '../../test/testServices';
import { VirtualClock, settle } from '../../test/virtualClock';
import { outPunchRefused } from './dayRules';
import { checkPunchRules } from './punchRules';
import { TIME_STATUSES, type TimeStatus } from './timeStatus';

// What a person reads, as they read it.
const ALERT_TITLE = 'Alert';
const DUPLICATE_TITLE = 'Same punches detected';
/**
 * The trailing blank is part of the label, here and on the cancel button; the cases press a button
 * by this exact text.
 */
const DUPLICATE_YES = 'Yes ';
const DUPLICATE_CANCEL = 'Cancel ';
const MAX_LIMIT_TITLE = 'Max Limit 8';
const MAX_LIMIT_MESSAGE = 'You reach the maximum number of punches.';
const NOT_CURRENT_DATE_MESSAGE = 'Not allowed to punch not current date.';
const TOO_SOON_MESSAGE = 'Punch again after 1 minute.';

/** Late in the evening, so a punch 21 hours back still falls on the same day. */
const NOW = new Date(2026, 11, 23, 23, 30, 0);

const pad = (n: number) => String(n).padStart(2, '0');
/** The local date-time text of a moment `seconds` before NOW (negative: after it). */
function secondsAgo(seconds: number): string {
  const d = new Date(NOW.getTime() - seconds * 1000);
  // Built from local getters, matching the local time NOW is created in, and padded so that the
  // texts sort in time order. With NOW at 23:30:00, secondsAgo(300) gives "2026-12-23 23:25:00".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The test services on a virtual clock standing at NOW. */
function services(): TestServices {
  // The clock has to exist before the services, which take it when they are created. It is
  // returned beside them so that a case can move the time forward.
  const clock = new VirtualClock(NOW);
  const t = createTestServices({ clock });
  signInAs(t);
  return { ...t, clock };
}

/**
 * Presses the action on the shown day (today unless given) and records what the rules let
 * through; answers once the rules have decided or are waiting for the user's answer.
 */
async function press(
  t: TestServices,
  action: TimeStatus,
  on: { shownDate?: Date; listedPunches?: number } = {},
) {
  // This same array is returned to the caller and may be filled later, when the user's answer lets
  // a waiting check finish.
  const proceeded: TimeStatus[] = [];
  let decided = false;
  // Counted beforehand, so that a dialog still open from an earlier press is not mistaken for the
  // answer to this one.
  const openBefore = t.dialogs.open.length;
  const day = {
    shownDate: on.shownDate ?? t.services.clock.now(),
    listedPunches: on.listedPunches ?? 0,
  };
  // Not awaited, because the check stays pending while the duplicate question is open and awaiting
  // it here would hang the test.
  void checkPunchRules(t.services, day, action).then((go) => {
    decided = true;
    if (go) proceeded.push(action);
  });
  // Stops at a decision or a newly opened dialog, whichever comes first. The limit of 100 rounds
  // keeps a check that does neither from looping forever; the caller then gets an empty list.
  for (let i = 0; i < 100 && !decided && t.dialogs.open.length === openBefore; i++) await settle(2);
  return proceeded;
}

const dialogTexts = (t: TestServices) => t.dialogs.shown.map((d) => [d.title, d.message]);

describe('the pre-check against the day’s last punch', () => {
  // The last column is "passes", "duplicate" or the exact alert message. The pairs of rows fix the
  // order of the rules: at 30 s the same action gets the too-soon alert and not the duplicate
  // question, and at 21 h the same action gets the question and not the date alert. A stamp of
  // 09:00 without seconds is refused as too soon although it lies more than fourteen hours back.
  type Case = [string, StoredPunch[], TimeStatus, 'passes' | 'duplicate' | string];
  it.each<Case>([
    ['a day without punches', [], 'out', 'passes'],
    [
      'a last punch 30 s ago, another action',
      [{ date: secondsAgo(30), status: 'in' }],
      'out',
      TOO_SOON_MESSAGE,
    ],
    [
      'a last punch 30 s ago, the same action',
      [{ date: secondsAgo(30), status: 'in' }],
      'in',
      TOO_SOON_MESSAGE,
    ],
    ['a last punch 59 s ago', [{ date: secondsAgo(59), status: 'in' }], 'out', TOO_SOON_MESSAGE],
    ['a last punch 60 s ago', [{ date: secondsAgo(60), status: 'in' }], 'out', 'passes'],
    [
      'a last punch 1 h 30 s ago, another action',
      [{ date: secondsAgo(3630), status: 'in' }],
      'out',
      'passes',
    ],
    [
      'a last punch 90 min ago, another action',
      [{ date: secondsAgo(5400), status: 'in' }],
      'overtime in',
      'passes',
    ],
    [
      'a last punch 5 min ago, the same action',
      [{ date: secondsAgo(300), status: 'in' }],
      'in',
      'duplicate',
    ],
    [
      'a last punch 20 h 59 min ago, another action',
      [{ date: secondsAgo(20 * 3600 + 59 * 60), status: 'in' }],
      'out',
      'passes',
    ],
    [
      'a last punch 21 h ago, another action',
      [{ date: secondsAgo(21 * 3600), status: 'in' }],
      'out',
      NOT_CURRENT_DATE_MESSAGE,
    ],
    [
      'a last punch 21 h ago, the same action',
      [{ date: secondsAgo(21 * 3600), status: 'out' }],
      'out',
      'duplicate',
    ],
    [
      'a last punch 30 s in the future',
      [{ date: secondsAgo(-30), status: 'in' }],
      'out',
      TOO_SOON_MESSAGE,
    ],
    [
      'a last punch 10 min in the future',
      [{ date: secondsAgo(-600), status: 'in' }],
      'out',
      TOO_SOON_MESSAGE,
    ],
    [
      'a date without time, another action',
      [{ date: '2026-12-23', status: 'in' }],
      'out',
      TOO_SOON_MESSAGE,
    ],
    [
      'a date without time, the same action',
      [{ date: '2026-12-23', status: 'in' }],
      'in',
      TOO_SOON_MESSAGE,
    ],
    [
      'a time without seconds',
      [{ date: '2026-12-23 09:00', status: 'in' }],
      'out',
      TOO_SOON_MESSAGE,
    ],
    [
      'a stored status in capitals, the same action',
      [{ date: secondsAgo(300), status: 'IN' }],
      'in',
      'duplicate',
    ],
    [
      'the latest of several punches',
      [
        { date: secondsAgo(7200), status: 'out' },
        { date: secondsAgo(300), status: 'overtime in' },
        { date: secondsAgo(3600), status: 'in' },
      ],
      'overtime in',
      'duplicate',
    ],
    ['punches of other days only', [{ date: '2026-12-22 23:59:59', status: 'in' }], 'in', 'passes'],
  ])('%s: %s', async (_what, punches, action, expected) => {
    const t = services();
    // For the case without punches this still creates the table, so the pre-check finds an empty
    // day and not a failed read.
    await seedPunch(t, ...punches);
    const proceeded = await press(t, action);
    if (expected === 'passes') {
      expect(proceeded).toEqual([action]);
      // Passing also means silence: an action that went ahead after showing a dialog would fail
      // here.
      expect(t.dialogs.shown).toEqual([]);
    } else if (expected === 'duplicate') {
      expect(proceeded).toEqual([]);
      expect(t.dialogs.titles()).toEqual([DUPLICATE_TITLE]);
    } else {
      expect(proceeded).toEqual([]);
      expect(dialogTexts(t)).toEqual([[ALERT_TITLE, expected]]);
      // The alert offers OK alone and cannot be dismissed in another way.
      expect(t.dialogs.shown[0]).toMatchObject({
        buttons: [{ text: 'OK' }],
        options: { cancelable: false },
      });
    }
  });

  it('lets a punch stamped ahead of the phone pass once a minute after its stamp has come', async () => {
    const t = services();
    await seedPunch(t, { date: secondsAgo(-30), status: 'in' });
    // The stamp reads 23:30:30. After 89 s the clock stands at 23:31:29, 59 s past the stamp,
    // which is still too soon; one more second makes the full minute.
    await t.clock.advance(89_000);
    expect(await press(t, 'out')).toEqual([]);
    await t.clock.advance(1_000);
    expect(await press(t, 'out')).toEqual(['out']);
  });

  it('ends the action without a word when the table cannot be read', async () => {
    const t = services(); // no tables created
    expect(await press(t, 'in')).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
    // The log is the one place where the failed read shows, since the user gets no dialog.
    expect(t.log.text()).toMatch(/^error!: /m);
  });
});

describe('the duplicate confirmation', () => {
  it('names the last status between double quotes and offers "Yes " then "Cancel "', async () => {
    const t = services();
    // Stored with capitals, while the action and the quoted text in the message are lower case, so
    // the match has to ignore case.
    await seedPunch(t, { date: secondsAgo(300), status: 'Overtime In' });
    await press(t, 'overtime in');
    // Compares the whole list, so a second open dialog would fail too. The buttons are matched by
    // text and order only, leaving room for their handlers.
    expect(t.dialogs.open).toEqual([
      {
        title: 'Same punches detected',
        message:
          'You are trying to "overtime in" same to your previous punch\n\nAre you sure you wan\'t to proceed?',
        buttons: [
          expect.objectContaining({ text: 'Yes ' }),
          expect.objectContaining({ text: 'Cancel ' }),
        ],
        options: { cancelable: false },
        open: true,
      },
    ]);
  });

  it.each([
    [DUPLICATE_YES, ['in']],
    [DUPLICATE_CANCEL, []],
  ])('"%s" lets the action go on %j', async (button, expected) => {
    const t = services();
    await seedPunch(t, { date: secondsAgo(300), status: 'in' });
    const proceeded = await press(t, 'in');
    // The check is still waiting at this point. Pressing the button answers it, and settling lets
    // its result reach the array that press returned earlier.
    t.dialogs.press(DUPLICATE_TITLE, button);
    await settle();
    expect(proceeded).toEqual(expected);
    expect(t.dialogs.open).toEqual([]);
  });
});

describe('the day limit', () => {
  it.each([8, 9, 12])('with %i entries listed refuses every action before any query', async (n) => {
    // Each action gets its own services, so the dialogs and the log of one cannot count for the
    // next.
    for (const action of TIME_STATUSES) {
      const t = services(); // no tables: a query would fail and log
      expect(await press(t, action, { listedPunches: n })).toEqual([]);
      expect(dialogTexts(t)).toEqual([[MAX_LIMIT_TITLE, MAX_LIMIT_MESSAGE]]);
      // With no table present a query would have left an error line, so an empty log shows that
      // the limit was decided first.
      expect(t.log.text()).toBe('');
    }
  });

  it('with 7 entries listed goes on to the pre-check', async () => {
    const t = services();
    // An hour back and of another kind, this punch sets off none of the other rules, so only the
    // limit could stop the action.
    await seedPunch(t, { date: secondsAgo(3600), status: 'in' });
    expect(await press(t, 'out', { listedPunches: 7 })).toEqual(['out']);
  });

  it('counts what the screen lists, not what the table holds', async () => {
    // The day's list was never loaded (a version check that failed): the server decides.
    const t = services();
    // Eight rows from 22:30 back to 15:30, all on the shown day. The newest is an "out", so the
    // "in" pressed below is no duplicate, and nothing but a count of the table could refuse it.
    const today = Array.from({ length: 8 }, (_, i) => ({
      date: secondsAgo(3600 * (i + 1)),
      status: i % 2 === 0 ? 'out' : 'in',
    }));
    await seedPunch(t, ...today);
    expect(await press(t, 'in', { listedPunches: 0 })).toEqual(['in']);
  });

  it('reads the shown day, not the phone’s', async () => {
    const t = services();
    // Lies 23 h 30 min 20 s before NOW, beyond the 21 hours, so reading the shown 22nd gives the
    // date alert. Reading the phone's 23rd instead would find no punch and let the action pass.
    await seedPunch(t, { date: '2026-12-22 23:59:40', status: 'in' });
    expect(await press(t, 'out', { shownDate: new Date(2026, 11, 22, 12) })).toEqual([]);
    expect(dialogTexts(t)).toEqual([[ALERT_TITLE, NOT_CURRENT_DATE_MESSAGE]]);
  });
});

describe('the out-punch guard', () => {
  const LAST = ['default', 'in', 'overtime in', 'out', 'overtime out', '', 'IN', 'Out'];
  // In-punches are never refused here. Out-punches are refused after another out-punch and after
  // "default", the status a list load stores for a day without punches.
  const refusedAfter: Record<TimeStatus, string[]> = {
    in: [],
    'overtime in': [],
    out: ['default', 'out', 'overtime out'],
    'overtime out': ['default', 'out', 'overtime out'],
  };
  // Crosses every action with every last status, so the pairs that must pass are checked as well
  // as the refused ones.
  it.each(TIME_STATUSES.flatMap((action) => LAST.map((last) => [action, last] as const)))(
    '%s after lastStatus %p',
    (action, last) => {
      // The match is exact: "out" refuses an out-punch, while "Out" and the empty text do not.
      expect(outPunchRefused(action, last)).toBe(refusedAfter[action].includes(last));
    },
  );
});
