import { runLoginSeed } from './loginSeedRun';

// Keeps the benchmark honest: it must store every row, the delete and all inserts in one
// transaction after the seven table creations.
describe('the login seed benchmark', () => {
  it.each(['app', 'driver defaults'] as const)(
    'stores every row in one transaction with the %s connection',
    async (tuning) => {
      const run = await runLoginSeed({ rows: 120, tuning, existingRows: 40 });
      expect(run.rowsStored).toBe(120);
      expect(run.transactions).toBe(7 + 1);
    },
  );

  it('signs in with a history whose login answer is several megabytes', async () => {
    // About 176 bytes a row: 20,000 rows are some 3.4 MiB, past what the other answers may be.
    const run = await runLoginSeed({ rows: 20_000, tuning: 'app' });
    expect(run.answerBytes).toBeGreaterThan(3 * 1024 * 1024);
    expect(run.rowsStored).toBe(20_000);
  }, 60_000);
});
