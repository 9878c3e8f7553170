/**
 * Chromium on a profile folder that outlives it, started as a child process of the test so
 * that the test can kill it as a crash does (SIGKILL to its whole process group: nothing of
 * it gets to write what it still held in memory) or close it as a person does.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { chromiumExecutable } from './chromium';

/** Generous for a loaded machine; a start takes about a second. */
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 30_000;

export interface RunningChromium {
  browser: Browser;
  /** The profile's own context, whose storage is the profile folder's. */
  context: BrowserContext;
  /** SIGKILL to every process of the browser; settles once all are gone. */
  kill(): Promise<void>;
  /** Closes the browser as its window's close button does; settles once it has exited. */
  close(): Promise<void>;
}

export async function startChromium(profile: string): Promise<RunningChromium> {
  const portFile = path.join(profile, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const child = spawn(
    chromiumExecutable(),
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--password-store=basic',
      // Playwright's own launch turns Chromium's sandbox off alike; it refuses to run as root.
      '--no-sandbox',
      'about:blank',
    ],
    // A process group of its own, so that the kill reaches every process of the browser.
    { detached: true, stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const port = await until(
      () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] : undefined),
      START_TIMEOUT_MS,
      'Chromium did not open its debugging port',
    );
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium has no default context');
    return {
      browser,
      context,
      kill: () => killGroup(child, exited),
      async close() {
        const session = await browser.newBrowserCDPSession();
        await session.send('Browser.close').catch(() => undefined);
        await within(exited, STOP_TIMEOUT_MS, 'Chromium did not exit after closing');
        await groupGone(child);
      },
    };
  } catch (error) {
    await killGroup(child, exited);
    throw error;
  }
}

async function killGroup(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
  await within(exited, STOP_TIMEOUT_MS, 'Chromium did not die');
  await groupGone(child);
}

/** Until no process of the group is left, so that the next start finds the profile free. */
async function groupGone(child: ChildProcess): Promise<void> {
  await until(
    () => {
      try {
        process.kill(-child.pid!, 0);
        return undefined;
      } catch {
        return true;
      }
    },
    STOP_TIMEOUT_MS,
    "Chromium's processes outlived it",
  );
}

async function until<T>(
  probe: () => T | undefined,
  timeoutMs: number,
  failure: string,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== '') return value;
    if (Date.now() > deadline) throw new Error(failure);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function within(promise: Promise<void>, timeoutMs: number, failure: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(failure)), timeoutMs);
  });
  try {
    await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
