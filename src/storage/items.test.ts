/*
 * Exercises the key-value items against an in-memory store that can be told to fail one operation,
 * with a recording log to compare lines against. Each test builds fresh objects through `setup`,
 * acts through `items`, then checks the answer, the store's contents or the logged lines. The wipe
 * tests depend on call order, since a wipe and a new sign-in both change which later writes land.
 */
import { createTestSql } from '../../test/betterSqlite';
import { MemoryKeyValueStore, RecordingLog } from '../../test/fakes';
import { createDatabase } from './database';
import { createItems } from './items';

/**
 * The database and the items share one log, so an exact match on `log.lines` also rules out a
 * stray line from the database.
 */
function setup() {
  const kv = new MemoryKeyValueStore();
  const log = new RecordingLog();
  return { kv, log, items: createItems(kv.port, createDatabase(createTestSql().sql, log), log) };
}

describe('reading an item', () => {
  it('answers what is stored, or that nothing is, and logs nothing', async () => {
    const { kv, log, items } = setup();
    kv.items.set('localLogStatus', 'in');
    expect(await items.read('localLogStatus', 'Reading failed:')).toEqual({
      kind: 'stored',
      value: 'in',
    });
    expect(await items.read('polyData', 'Reading failed:')).toEqual({ kind: 'absent' });
    expect(log.lines).toEqual([]);
  });

  it('answers a failed read as failed, logged once in the caller’s words', async () => {
    const { kv, log, items } = setup();
    kv.items.set('localLogStatus', 'in');
    kv.fail('getItem');
    expect(await items.read('localLogStatus', 'Error retrieving localLogStatus:')).toEqual({
      kind: 'failed',
    });
    expect(log.lines).toEqual(['Error retrieving localLogStatus: Error: getItem failed']);
  });
});

const NOTE = 'Storing failed:';

describe('the key-value items around a wipe', () => {
  it('a write started before the wipe is cleared with the rest', async () => {
    const { kv, items } = setup();
    // Not awaited on purpose: the call reaches the store's `setItem` before `clearAll` reaches
    // `clear`, so the write is in flight when the wipe starts.
    const write = items.write('polyData', '[]', NOTE);
    const wipe = items.clearAll(NOTE);
    await Promise.all([write, wipe]);
    expect(kv.items.size).toBe(0);
  });

  it('between a wipe and the next sign-in nothing is written; then writes land again', async () => {
    const { kv, items } = setup();
    await items.clearAll(NOTE);
    // Skipped because the wipe left the items signed out; `beginSession` below lifts that for
    // plain writes too.
    await items.write('localLogStatus', 'in', NOTE);
    expect(kv.items.size).toBe(0);
    const session = items.beginSession();
    expect(await session.write('userData', '{"emp_id":1}')).toBe(true);
    await items.write('localLogStatus', 'out', NOTE);
    expect(Object.fromEntries(kv.items)).toEqual({
      userData: '{"emp_id":1}',
      localLogStatus: 'out',
    });
  });

  it('a sign-in’s writes stop at the first wipe after it began, even once a later one begins', async () => {
    const { kv, items } = setup();
    const first = items.beginSession();
    await items.clearAll(NOTE);
    const second = items.beginSession();
    // The first session began at wipe count 0 and the count is now 1, so it is refused; the second
    // began at 1 and matches.
    expect(await first.write('empId', '1')).toBe(false);
    expect(await second.write('empId', '2')).toBe(true);
    expect(kv.items.get('empId')).toBe('2');
  });

  it('a wipe that fails leaves the writes going as before', async () => {
    const { kv, items, log } = setup();
    const session = items.beginSession();
    // The rejected `clear` takes the wipe count from 1 back to 0, so the session begun at 0 still
    // matches at the end.
    kv.fail('clear');
    expect(await items.clearAll('Clearing failed:')).toEqual({ kind: 'failed' });
    expect(log.lines).toEqual(['Clearing failed: Error: clear failed']);
    expect(await items.write('trigger', '1', NOTE)).toEqual({ kind: 'done' });
    expect(kv.items.get('trigger')).toBe('1');
    expect(await session.write('bioId', '900')).toBe(true);
  });
});
