// The PostgreSQL half of the server suite: every server a test starts keeps its data in a
// database of its own on the server TAVRIN_TEST_PG_URL names.
if (!process.env.TAVRIN_TEST_PG_URL) {
  throw new Error(
    'The server suite on PostgreSQL needs TAVRIN_TEST_PG_URL, the address of a role that may create databases. ' +
      'As root, `eval "$(bash scripts/testPostgres.sh)"` starts the machine\'s cluster and sets it; ' +
      'TAVRIN_TEST_SKIP_PG=1 runs the SQLite half alone (see attendance-server/README.md, Tests).',
  );
}
process.env.TAVRIN_TEST_ENGINE = 'postgres';
