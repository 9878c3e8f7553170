import { main, parseFlags } from './cli';
import { ensureWebBuild } from './webBuild';

/** `npm start`: bring the web build up to date, then run the attendance server in its demo mode. */
async function start(): Promise<number> {
  // The demo is what a newcomer's `npm start` runs.
  const given = process.argv.slice(2);
  const argv = given.includes('--demo') ? given : ['--demo', ...given];
  // npm names the script it runs; run any other way, the file's own command is the one typed.
  const command =
    process.env.npm_lifecycle_event === 'start'
      ? 'npm start --'
      : 'npx tsx attendance-server/start.ts';
  // Help and bad flags are answered at once, without waiting for a build.
  if (parseFlags(argv).kind === 'run') {
    try {
      ensureWebBuild();
    } catch (error) {
      console.error(`The web app could not be built: ${String(error)}`);
      return 1;
    }
  }
  return main(argv, { out: console.log, err: console.error, command });
}

void start().then((code) => {
  process.exitCode = code;
});
