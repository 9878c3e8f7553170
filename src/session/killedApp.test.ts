import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

/**
 * Runs the app in a child process until it stops at the named moment, kills it there, and
 * gives what it left behind: the punch table's rows and the key-value items.
 */
async function killedAt(mode: 'sign-in' | 'punch', ...args: string[]) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-killed-app-'));
  const dbFile = path.join(dir, 'tavrindb.sqlite');
  const itemsFile = path.join(dir, 'items.json');
  writeFileSync(itemsFile, '{}');
  try {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, '../../test/killedAppChild.ts'),
        dbFile,
        itemsFile,
        mode,
        ...args,
      ],
      { cwd: path.join(__dirname, '../..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let said = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes('stopped')) child.kill('SIGKILL');
      });
      child.on('exit', (_code, signal) => {
        if (signal === 'SIGKILL') resolve();
        else reject(new Error(`the app was not killed where it stops: ${said} ${errors}`));
      });
    });
    const db = new Database(dbFile);
    try {
      const rows = db.prepare('SELECT status, cloud_id FROM timeinout').all();
      const items = JSON.parse(readFileSync(itemsFile, 'utf8')) as Record<string, string>;
      return { rows, items };
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('an app killed', () => {
  it('as the sign-in writes "userData" has committed every punch of the history first', async () => {
    const { rows } = await killedAt('sign-in', '20000');
    expect(rows).toHaveLength(20_000);
  }, 60_000);

  it('as a punch is confirmed has the accepted row stored already', async () => {
    const { rows } = await killedAt('punch');
    expect(rows).toEqual([{ status: 'in', cloud_id: 501 }]);
  }, 60_000);
});
