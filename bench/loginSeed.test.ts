import { runLoginSeed } from './loginSeedRun';

// Keeps the benchmark honest: it must store every row as the app does, after the seven table
// creations and the day index: the delete with today's rows (none in this history) in one
// transaction, then the others, 120 of them in one more.
describe('the login seed benchmark', () => {
  it.each(['app', 'driver defaults'] as const)(
    'stores every row in two transactions with the %s connection',
    async (tuning) => {
      const run = await runLoginSeed({ rows: 120, tuning, existingRows: 40 });
      expect(run.rowsStored).toBe(120);
      expect(run.transactions).toBe(7 + 1 + 2);
    },
  );

  it('signs in with a history whose login answer is several megabytes', async () => {
    // About 176 bytes a row: 20,000 rows are some 3.4 MiB, past what the other answers may be.
    const run = await runLoginSeed({ rows: 20_000, tuning: 'app' });
    expect(run.answerBytes).toBeGreaterThan(3 * 1024 * 1024);
    expect(run.rowsStored).toBe(20_000);
  }, 60_000);
});
