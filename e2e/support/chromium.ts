import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

/** Debian's names for its Chromium; Playwright's own browser download is not used. */
const NAMES = ['chromium', 'chromium-browser'];

/** The browser to drive: TAVRIN_CHROMIUM when set, else Chromium found on the PATH. */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TAVRIN_CHROMIUM?.trim();
  if (configured) {
    try {
      accessSync(configured, constants.X_OK);
    } catch {
      throw new Error(`TAVRIN_CHROMIUM is "${configured}", which is not an executable file.`);
    }
    return configured;
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(
    'The browser suite needs Chromium: install it (Debian: apt-get install chromium) or set ' +
      'TAVRIN_CHROMIUM to its executable.',
  );
}

function onPath(name: string): string | null {
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
    return found || null;
  } catch {
    return null;
  }
}
