import { main } from './cli';
import { ensureWebBuild } from './webBuild';

/** `npm start`: bring the web build up to date, then run the reference server with demo data. */
async function start(): Promise<number> {
  const argv = process.argv.slice(2);
  if (!argv.includes('--help')) {
    try {
      ensureWebBuild();
    } catch (error) {
      console.error(`The web app could not be built: ${String(error)}`);
      return 1;
    }
  }
  return main(argv);
}

void start().then((code) => {
  process.exitCode = code;
});
