import { runLoginSeed } from './loginSeedRun';

// Keeps the benchmark honest: it must store every row, each in a transaction of its own.
describe('the login seed benchmark', () => {
  it.each(['app', 'driver defaults'] as const)(
    'stores every row in its own transaction with the %s connection',
    async (tuning) => {
      const run = await runLoginSeed({ rows: 120, tuning, existingRows: 40 });
      expect(run.rowsStored).toBe(120);
      // Seven table creations, the delete, and one insert per row.
      expect(run.transactions).toBe(7 + 1 + 120);
    },
  );
});
