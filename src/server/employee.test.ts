/*
 * Pins down which members decodeUserData keeps, and which it leaves out, by comparing its result
 * with plain literals.
 */
import { decodeUserData } from './employee';

describe('the employee record', () => {
  it('keeps every member the app does not read exactly as it came', () => {
    const extra = { shift: { start: '08:00' }, roles: ['a', 'b'], note: null };
    expect(decodeUserData({ emp_id: 17, ...extra })).toEqual({ emp_id: 17, ...extra });
  });

  it.each([
    ['a number', 17, 17],
    ['a text', 'E-17', 'E-17'],
    ['JSON null', null, null],
    ['a boolean', false, false],
    ['a list', [17], undefined],
    ['a record', { id: 17 }, undefined],
  ])('keeps a read member holding %s only when it is a scalar', (_what, value, kept) => {
    // One value goes into three of the read members at once, so the rule is not tested on the id
    // alone.
    const decoded = decodeUserData({ emp_id: value, firstname: value, geolocation: value });
    expect(decoded.emp_id).toEqual(kept);
    expect(decoded.firstname).toEqual(kept);
    expect(decoded.geolocation).toEqual(kept);
    // Comparing with undefined cannot tell a missing member from one set to undefined; this shows
    // it was left out.
    expect('emp_id' in decoded).toBe(kept !== undefined);
  });

  it('never keeps a password the server put in', () => {
    expect(decodeUserData({ emp_id: 17, password: 'hunter2' })).toEqual({ emp_id: 17 });
  });
});
