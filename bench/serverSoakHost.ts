// The reference server in a process of its own for the soak, so the load generator's work does
// not count against the server's latency and its descriptors can be counted alone.
//   node --import tsx bench/serverSoakHost.ts '{"dataDir": "...", "webRoot": "...", "limits": {}}'
// ("databaseUrl": "postgres://..." in place of dataDir for PostgreSQL)
import { startServer, type ServerOptions } from '../attendance-server/server';

async function host(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as Pick<
    ServerOptions,
    'dataDir' | 'databaseUrl' | 'webRoot' | 'limits'
  >;
  const server = await startServer({ ...options, demo: true, port: 0, host: '127.0.0.1' });
  process.stdout.write(`${JSON.stringify({ port: server.port, pid: process.pid })}\n`);
  // The soak ends the host by closing its input, so it cannot outlive the soak.
  process.stdin.resume();
  process.stdin.once('end', () => void server.close().then(() => process.exit(0)));
}

host().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
