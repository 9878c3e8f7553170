import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { DB_FILE_NAME } from '../store/open';
import { tempDir } from '../testSupport';
import { databaseTarget } from './database';
import { UsageError } from './refusal';

describe('which database --database names', () => {
  let work: { dir: string; remove(): void };
  beforeAll(() => {
    work = tempDir('target');
    mkdirSync(path.join(work.dir, 'data'));
  });
  afterAll(() => work.remove());

  const PG = 'postgres://tavrin:secret@127.0.0.1:5432/tavrin';
  const REPO_DATA = path.resolve(__dirname, '..', '..', 'dev-data', DB_FILE_NAME);

  it.each([
    ['a PostgreSQL address', PG, {}, PG],
    ['an existing folder, as the server takes --data', 'data', {}, `data/${DB_FILE_NAME}`],
    ['a folder yet to be made, by its trailing slash', 'new/', {}, `new/${DB_FILE_NAME}`],
    ['a SQLite file', 'data/hr.sqlite', {}, 'data/hr.sqlite'],
    ['DATABASE_URL when no flag is given', undefined, { DATABASE_URL: PG }, PG],
    ['the flag before DATABASE_URL', 'x.sqlite', { DATABASE_URL: PG }, 'x.sqlite'],
    [
      "the server's own data folder when neither is given",
      undefined,
      { DATABASE_URL: ' ' },
      REPO_DATA,
    ],
  ])('%s', (_case, database, env, expected) => {
    const target = databaseTarget({ database, env: env as NodeJS.ProcessEnv, cwd: work.dir });
    expect(target).toBe(
      expected.startsWith('postgres') ? expected : path.resolve(work.dir, expected),
    );
  });

  it('refuses an address of another kind, its password masked', () => {
    expect(() =>
      databaseTarget({
        database: 'mysql://root:hunter2@db/x',
        env: {} as NodeJS.ProcessEnv,
        cwd: work.dir,
      }),
    ).toThrow(
      new UsageError(
        '--database wants a SQLite file or folder, or postgres://user:password@host:5432/name; got "mysql://root:***@db/x".',
      ),
    );
  });
});
