/**
 * The browser suite's fixtures: the web build served by the reference server, in headless
 * Chromium, with the person's location, fingerprint stand-in and network under the test's
 * control. Tests look at the app as a person does: texts, roles, what opens and closes.
 *
 *   appTest('shows the sign-in', async ({ page }) => {
 *     await see(page, 'Time & Attendance');
 *   }, { location: 'denied' });
 *
 * Each test file gets one reference server with a fresh data folder (shared by its tests) and
 * one browser; each app gets a fresh browser context, so nothing stored in one app is seen by
 * the next. A failing appTest leaves a screenshot and the page's console in e2e-artifacts/.
 *
 * A function handed to page.evaluate must not define functions of its own: the test's compiler
 * wraps those in a helper that does not exist in the page. Pass such code as a string.
 */
import { after, test } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';

import { DEFAULT_HEAD_OFFICE, DEMO_PASSWORD, DEMO_USERS } from '../attendance-server/demoData';
import { installItemProbe } from './support/appItems';
import { artifactName, saveFailureArtifacts } from './support/artifacts';
import { VirtualAuthenticator, type AuthenticatorKind } from './support/authenticator';
import { chromiumExecutable } from './support/chromium';
import { cspViolationsIn } from './support/cspViolations';
import { applyLocation, type GeoPoint, type LocationSetting } from './support/location';
import { leaksIn } from './support/logLeaks';
import { installScreenRecorder, recordedScreens } from './support/screenRecorder';
import { startTestServer, type TestServer, type TestServerOptions } from './support/servers';

export type { AuthenticatorKind, TestServer };
export { startTestServer };

/**
 * What the harness needs of the server an app is opened on: the reference server, or another
 * that speaks the protocol.
 */
export interface AppServer {
  /** Where the page is opened: by host name. */
  appUrl: string;
  /** Origin of appUrl, without the trailing "/". */
  origin: string;
  /** The same listener by IP address. */
  url: string;
  /** One line per request answered, starting "METHOD /path ". */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

/** The demo data every fresh server holds. */
export const DEMO = {
  /** Centre of the demo's first site when the server is not told otherwise. */
  site: DEFAULT_HEAD_OFFICE,
  users: DEMO_USERS,
  password: DEMO_PASSWORD,
} as const;

/** How long a person is given to see something before the test calls it missing. */
export const SEE_TIMEOUT_MS = 15_000;

/** Longer than the site sync's last busy spell after it has stored the sites. */
export const SYNC_OVERLAY_MS = 600;

type StorageItems = Record<string, string>;

export interface AppOptions<S extends AppServer = TestServer> {
  /** Default: allowed, at the centre of the server's demo site. */
  location?: LocationSetting;
  /** Default: 'verifying'. */
  authenticator?: AuthenticatorKind;
  /**
   * Items in the browser's storage (localStorage) before the app is first opened, or a
   * function of the app's server that makes them (for instance a sign-in at that server). The
   * app finds them where an earlier version of it kept its items, and carries them over into
   * its database.
   */
  storage?: StorageItems | ((server: S) => Promise<StorageItems>);
  /** A server of the app's own with these settings, closed with the app. */
  serverOptions?: TestServerOptions;
  /** A server the test started itself; default: the test file's shared server. */
  server?: S;
  /** Starts a server of the app's own (of any kind), closed with the app. */
  startServer?: () => Promise<S>;
  /** Default: true. False gives the context and page without loading the app yet. */
  load?: boolean;
  /** The browser window's size in CSS pixels. Default: a phone, 412 by 860. */
  viewport?: { width: number; height: number };
  /** A touch screen (a phone's browser). Default: false, a desktop's pointer. */
  hasTouch?: boolean;
  /**
   * How the person typed the server's address. Default: 'host name' (localhost); 'IP address'
   * opens the same server as 127.0.0.1.
   */
  address?: 'host name' | 'IP address';
}

export interface OpenedApp<S extends AppServer = TestServer> {
  page: Page;
  context: BrowserContext;
  server: S;
  /** The address the page was opened on. */
  pageUrl: string;
  /** The page's console and uncaught errors, in order. */
  readonly consoleLines: readonly string[];
  /** Every URL the page requested, in order. */
  readonly requestedUrls: readonly string[];
  /** The visible texts of the page since it was last loaded, oldest first. */
  screens(): Promise<string[]>;
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
  setLocation(setting: LocationSetting): Promise<void>;
  setAuthenticator(kind: AuthenticatorKind): Promise<void>;
  authenticator: VirtualAuthenticator;
  close(): Promise<void>;
}

// -- one browser and one server per test file ---------------------------------------------

let browser: Promise<Browser> | null = null;
let fileServerStarted: Promise<TestServer> | null = null;

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  return browser;
}

/** The test file's reference server, started on first use with a fresh data folder. */
function fileServer(): Promise<TestServer> {
  fileServerStarted ??= startTestServer();
  return fileServerStarted;
}

// Every page's console of this test file, and what the file gave the app that must never
// appear in it: the passwords typed and the positions handed to the browser.
const fileConsole: string[] = [];
const typedPasswords = new Set<string>([DEMO_PASSWORD]);
const givenPositions: GeoPoint[] = [];

function givePosition(setting: LocationSetting): LocationSetting {
  if (typeof setting === 'object') givenPositions.push(setting);
  return setting;
}

after(async () => {
  const closing: Promise<unknown>[] = [];
  if (browser) closing.push(browser.then((b) => b.close()));
  if (fileServerStarted) closing.push(fileServerStarted.then((s) => s.close()));
  browser = null;
  fileServerStarted = null;
  await Promise.allSettled(closing);
  const leaks = leaksIn(fileConsole, { passwords: typedPasswords, positions: givenPositions });
  if (leaks.length > 0) {
    throw new Error(`The app's log carried what it must never log:\n  ${leaks.join('\n  ')}`);
  }
});

// -- the app --------------------------------------------------------------------------------

/** Opens the app in a fresh browser context, as a person opening it for the first time. */
export async function openApp<S extends AppServer = TestServer>(
  options: AppOptions<S> = {},
): Promise<OpenedApp<S>> {
  const ownServer: AppServer | null = options.startServer
    ? await options.startServer()
    : options.serverOptions
      ? await startTestServer(options.serverOptions)
      : null;
  // Without a server of its own the app gets the file's reference server, which is an S only
  // when S is left at its default; a test that names another kind always hands its server in.
  const server = (ownServer ?? options.server ?? (await fileServer())) as S;
  const pageUrl = options.address === 'IP address' ? server.url : server.appUrl;
  const pageOrigin = new URL(pageUrl).origin;
  const context = await (
    await sharedBrowser()
  ).newContext({
    baseURL: pageUrl,
    viewport: options.viewport ?? { width: 412, height: 860 },
    hasTouch: options.hasTouch ?? false,
  });
  context.setDefaultTimeout(SEE_TIMEOUT_MS);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const requestedUrls: string[] = [];
  const opened = Date.now();
  const note = (line: string) => {
    consoleLines.push(`+${Date.now() - opened}ms ${line}`);
    fileConsole.push(line);
  };
  page.on('console', (message) => note(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => note(`[uncaught] ${error.stack ?? error.message}`));
  page.on('request', (request) => requestedUrls.push(request.url()));

  let cdp: CDPSession;
  let authenticator: VirtualAuthenticator;
  try {
    await installScreenRecorder(context);
    await installItemProbe(context);
    cdp = await context.newCDPSession(page);
    await applyLocation(
      context,
      cdp,
      pageOrigin,
      givePosition(options.location ?? siteOf(options)),
    );
    authenticator = await VirtualAuthenticator.attach(
      context,
      page,
      options.authenticator ?? 'verifying',
    );
    if (options.storage) {
      const items =
        typeof options.storage === 'function' ? await options.storage(server) : options.storage;
      await seedStorage(page, pageOrigin, items);
    }
    if (options.load !== false) await page.goto(pageUrl);
  } catch (error) {
    await context.close();
    await ownServer?.close();
    throw error;
  }

  return {
    page,
    context,
    server,
    pageUrl,
    consoleLines,
    requestedUrls,
    authenticator,
    screens: () => recordedScreens(page),
    goOffline: () => context.setOffline(true),
    goOnline: () => context.setOffline(false),
    setLocation: (setting) => applyLocation(context, cdp, pageOrigin, givePosition(setting)),
    setAuthenticator: (kind) => authenticator.become(kind),
    async close() {
      await context.close();
      await ownServer?.close();
    },
  };
}

function siteOf<S extends AppServer>(options: AppOptions<S>): GeoPoint {
  return options.serverOptions?.site ?? DEMO.site;
}

/** Writes the items from a blank page of the app's origin, before the app ever runs there. */
async function seedStorage(
  page: Page,
  origin: string,
  items: Record<string, string>,
): Promise<void> {
  const blank = await openBlankPage(page, `${origin}/__e2e-blank`);
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(items));
  await page.unroute(blank);
}

/**
 * Goes to an empty page at an address of the app's origin, so its storage and APIs are the
 * app's while nothing of the app runs. Returns the address for `page.unroute`.
 */
export async function openBlankPage(page: Page, url: string): Promise<string> {
  await page.route(url, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>-</title>',
    }),
  );
  await page.goto(url);
  return url;
}

/**
 * A browser test with the app opened for it and closed after it. It fails when the page's
 * console shows anything blocked by the page's Content-Security-Policy: the app must run
 * under the policy its server sends, not merely survive it. When it fails, a screenshot, the
 * page's console, the requests and the texts painted are saved to e2e-artifacts/.
 */
export function appTest<S extends AppServer = TestServer>(
  name: string,
  body: (app: OpenedApp<S>) => Promise<void>,
  options: AppOptions<S> & { timeout?: number } = {},
): void {
  const { timeout = 90_000, ...appOptions } = options;
  void test(name, { timeout }, async () => {
    const app = await openApp(appOptions);
    try {
      await body(app);
      const violations = cspViolationsIn(app.consoleLines);
      if (violations.length > 0) {
        throw new Error(
          `The page broke its Content-Security-Policy:\n  ${violations.join('\n  ')}`,
        );
      }
    } catch (error) {
      await keepEvidence(name, app);
      throw error;
    } finally {
      await app.close();
    }
  });
}

/** Saves a screenshot, the page's console and the requests; appTest does this on failure. */
export async function keepEvidence<S extends AppServer>(
  name: string,
  app: OpenedApp<S>,
): Promise<void> {
  const screens = await app.screens().catch((error: unknown) => [`(unreadable: ${error})`]);
  const files = await saveFailureArtifacts(artifactName(process.argv[1] ?? 'e2e', name), app.page, {
    'page console': app.consoleLines,
    'page URL': [app.page.url()],
    'visible texts, oldest first': screens.map((text, i) => `#${i}: ${JSON.stringify(text)}`),
    'requests made by the page': app.requestedUrls,
    'requests answered by the server': app.server.requests,
  }).catch((error: unknown) => [`(artifacts not saved: ${error})`]);
  console.log(`Evidence of the failure: ${files.join(', ')}`);
}

// -- what a person sees ---------------------------------------------------------------------

/** Waits until the text is on screen, as a whole text of its own; returns it. */
export async function see(page: Page, text: string): Promise<Locator> {
  const locator = page.getByText(text, { exact: true }).first();
  await locator.waitFor({ state: 'visible' });
  return locator;
}

/** The open dialog with this title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/** The person's sign-in: types the user name and password and presses SIGN IN. */
export async function signIn(
  page: Page,
  username: string,
  password: string = DEMO.password,
): Promise<void> {
  typedPasswords.add(password);
  await page.getByPlaceholder('Username...').fill(username);
  await page.getByPlaceholder('Password...').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

/** A tab of the signed-in area's tab bar. */
export function tab(page: Page, title: 'Attendance' | 'My Location' | 'Account'): Locator {
  return page.getByRole('tab', { name: title });
}

/** Waits until the text has gone from the screen. */
export async function notSee(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden' });
}

// -- the server side ------------------------------------------------------------------------

/**
 * Signs the employee in at the server the way the app's login request does and returns the
 * record the app keeps as its session (the "userData" item): the server's user record with
 * the user name added. For tests that start signed in; the sign-in itself is the login
 * screen's to show.
 */
export async function serverSignIn(
  server: Pick<AppServer, 'url'>,
  username: string,
  password: string = DEMO.password,
): Promise<Record<string, unknown>> {
  const answer = await postForm(server, 'androidapp/login/verify', {
    username,
    password,
    device_id: 'web-e2e',
    device_name: 'Browser_suite',
    unique_id: 'e2e',
  });
  const record = (answer as { user_data?: Record<string, unknown> }).user_data;
  if (!record) throw new Error(`${username} could not sign in: ${JSON.stringify(answer)}`);
  return { ...record, username };
}

/** Signs the employee out at the server, as another device or the office might. */
export async function serverSignOut(server: Pick<AppServer, 'url'>, empId: unknown): Promise<void> {
  await postForm(server, 'androidapp/login/logout', { emp_id: String(empId) });
}

async function postForm(
  server: Pick<AppServer, 'url'>,
  path: string,
  fields: Record<string, string>,
): Promise<unknown> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  if (!response.ok) throw new Error(`${path} answered HTTP ${response.status}`);
  return response.json();
}

/** The requests the server has answered whose "METHOD /path" starts with the given text. */
export function answered(server: Pick<AppServer, 'requests'>, request: string): string[] {
  return server.requests.filter((line) => line.startsWith(`${request} `));
}

/** Waits until the server has answered such a request more than `already` times. */
export async function untilAnswered(
  server: Pick<AppServer, 'requests'>,
  request: string,
  already = 0,
  timeoutMs = SEE_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (answered(server, request).length <= already) {
    if (Date.now() > deadline) {
      throw new Error(`The server was not asked ${request} (after ${already} earlier)`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
