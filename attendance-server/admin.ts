import { runAdmin } from './admin/program';

// npm names the script it runs; run any other way, the file's own command is the one typed.
const command =
  process.env.npm_lifecycle_event === 'admin'
    ? 'npm run admin --'
    : 'npx tsx attendance-server/admin.ts';

let settled = false;
// A prompt closed by Ctrl-D leaves nothing to wait for, and Node would end the process with
// code 0 as if the command had been carried out.
process.once('beforeExit', () => {
  if (settled) return;
  process.stderr.write(
    '\nThe input ended before the command had what it asked for; nothing was changed.\n',
  );
  process.exitCode = 1;
});

void runAdmin(process.argv.slice(2), {
  stdout: process.stdout,
  stderr: process.stderr,
  stdin: process.stdin,
  env: process.env,
  cwd: process.cwd(),
  now: () => new Date(),
  command,
}).then((code) => {
  settled = true;
  process.exitCode = code;
});
