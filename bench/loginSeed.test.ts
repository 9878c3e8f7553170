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
});
