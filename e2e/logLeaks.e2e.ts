/**
 * The rules the harness applies to every page's console at the end of each test file: they
 * catch what must never be logged and let ordinary developer lines through.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { leaksIn } from './support/logLeaks';

const SECRETS = {
  passwords: new Set(['Tr0ub4dor&3']),
  positions: [{ latitude: 14.5995, longitude: 120.9842 }],
};

test('lines that carry a password, a request body or a position are caught', () => {
  for (const line of [
    '[log] login failed for maria / Tr0ub4dor&3',
    '[log] sent username=maria&password=x',
    '[log] body: emp_id=17',
    '[log] coords {"latitude":14.59951,"longitude":1}',
    '[log] fix at 14.5995, 120.9842',
    '[log] moved to 120.98420',
  ]) {
    assert.equal(leaksIn([line], SECRETS).length > 0, true, line);
  }
});

test('ordinary developer lines pass', () => {
  assert.deepEqual(
    leaksIn(
      [
        '[log] Forced sign-out: logout answered 1',
        '[log] Answer to androidapp/login/verify not used: tooLarge',
        '[log] db success: {"rowsAffected":1}',
        '[warning] Invalid data format: site 2 of 3 has no data',
        '[log] version 1.0.0 accepted',
      ],
      SECRETS,
    ),
    [],
  );
});
