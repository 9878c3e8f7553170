/*
 * Runs the app-wide location check on fake services and a virtual clock, and counts what it asks
 * for and what it shows. Each test sets its permission and position answers, starts the checks and
 * then advances the clock: by 0 for the permission request made at the start, by whole intervals
 * for the repeating fixes. Answers can change midway, and pressing OK on a reminder leads back to
 * the permission request.
 */
import { fixAt, positionError } from '../../test/fakes';
import { createTestServices } from '../../test/testServices';
import { LOCATION_CHECK_INTERVAL_MS, startLocationChecks } from './locationCheck';

describe('the app-wide location check', () => {
  it('asks for fine location with its rationale and, once granted, takes one fix', async () => {
    const t = createTestServices();
    const stop = startLocationChecks(t.services);
    await t.clock.advance(0);
    expect(t.permission.requests).toEqual([
      {
        title: 'Allow “Tavrin” to access your location?',
        message: 'This app needs access to your location!',
      },
    ]);
    expect(t.position.requests).toEqual([
      { enableHighAccuracy: true, timeout: 5000, maximumAge: 3000 },
    ]);
    // The grant took one fix and three ticks add three more: 1 + 3 = 4.
    await t.clock.advance(LOCATION_CHECK_INTERVAL_MS * 3);
    expect(t.position.requests).toHaveLength(4);
    expect(t.dialogs.shown).toEqual([]);
    stop();
    // With the timer still running, these three intervals would bring the count to 7.
    await t.clock.advance(LOCATION_CHECK_INTERVAL_MS * 3);
    expect(t.position.requests).toHaveLength(4);
  });

  it('says so when the permission is refused, then raises one "Location Disabled" alert per refused tick', async () => {
    const t = createTestServices();
    t.permission.answer = { granted: false, answer: 'never_ask_again' };
    // Code 1 is a refused position, the one error code that raises the reminder.
    t.position.answer = positionError(1);
    startLocationChecks(t.services);
    await t.clock.advance(0);
    expect(t.dialogs.titles()).toEqual(['Permission Denied']);
    expect(t.dialogs.shown[0]?.message).toBe('Please enable location permission for the app.');
    expect(t.dialogs.shown[0]?.buttons).toBeUndefined();
    // A refused permission takes no fix of its own, so the first one comes with the first tick.
    expect(t.position.requests).toEqual([]);

    // Six refused fixes in 30 s: the ticks do not wait for an open alert, six reminders.
    await t.clock.advance(30_000);
    expect(t.position.requests).toHaveLength(6);
    const reminders = () => t.dialogs.open.filter((d) => d.title === 'Location Disabled');
    expect(reminders()).toHaveLength(6);
    const reminder = reminders()[0];
    expect(reminder?.message).toBe('Please turn on your location to continue using the app.');
    expect(reminder?.buttons?.map((b) => b.text)).toEqual(['OK']);
    expect(reminder?.options).toEqual({ cancelable: false });

    // Every OK starts a further permission request.
    t.dialogs.press('Location Disabled', 'OK');
    t.dialogs.press('Location Disabled', 'OK');
    await t.clock.advance(0);
    // The request at the start and one for each OK make 3. Two of the six reminders are closed,
    // which leaves 4, and the next refused tick brings them to 5.
    expect(t.permission.requests).toHaveLength(3);
    expect(reminders()).toHaveLength(4);
    await t.clock.advance(LOCATION_CHECK_INTERVAL_MS);
    expect(reminders()).toHaveLength(5);
  });

  it('once the permission is granted after OK, a good fix brings no reminder back', async () => {
    const t = createTestServices();
    t.permission.answer = { granted: false, answer: 'denied' };
    t.position.answer = positionError(1);
    startLocationChecks(t.services);
    await t.clock.advance(LOCATION_CHECK_INTERVAL_MS);
    expect(t.dialogs.titles()).toEqual(['Permission Denied', 'Location Disabled']);

    // Both answers must change before OK is pressed, because the press starts the new request at
    // once.
    t.permission.answer = { granted: true };
    t.position.answer = fixAt(1, 2);
    t.dialogs.press('Location Disabled', 'OK');
    await t.clock.advance(0);
    expect(t.permission.requests).toHaveLength(2);
    // The granted permission takes a fix at once, besides the ticks.
    expect(t.position.requests).toHaveLength(2);
    await t.clock.advance(LOCATION_CHECK_INTERVAL_MS * 2);
    expect(t.position.requests).toHaveLength(4);
    // "Permission Denied" was not pressed, so it is still open; the reminder closed with its OK
    // and the good fixes raised no other.
    expect(t.dialogs.open.map((d) => d.title)).toEqual(['Permission Denied']);
  });

  it.each([
    ['a time-out', positionError(3)],
    ['an unavailable position', positionError(2)],
  ])('shows nothing for %s', async (_what, outcome) => {
    const t = createTestServices();
    t.position.answer = outcome;
    startLocationChecks(t.services);
    await t.clock.advance(LOCATION_CHECK_INTERVAL_MS);
    // The permission is granted here, so there is one fix from the grant and one from the tick,
    // and both fail without a dialog.
    expect(t.position.requests).toHaveLength(2);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('only logs a failing permission service', async () => {
    const t = createTestServices();
    t.permission.answer = new Error('service gone');
    startLocationChecks(t.services);
    await t.clock.advance(0);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.log.text()).toContain('service gone');
  });
});
