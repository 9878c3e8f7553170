// Screenshots of the app at phone size for docs/screens.md, taken in headless Chromium against the
// reference server with its demo data, the way a new employee meets the app:
//   npm run screens                              # 360 x 800 into docs/screens/
//   npm run screens -- --size 320x640 --out /tmp/screens
// Every picture shows the same day, whenever it is taken: the browser's clock and the server's
// (and so the demo's punches, which it dates from its own today) start at SCREENS_DAY.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { DEFAULT_HEAD_OFFICE, DEMO_PASSWORD, DEMO_USERS } from '../attendance-server/demoData';
import { VirtualAuthenticator } from '../e2e/support/authenticator';
import { chromiumExecutable } from '../e2e/support/chromium';
import { startTestServer } from '../e2e/support/servers';
import { dateToWord } from '../src/lib/dates';

const ROOT = path.resolve(__dirname, '..');
const CONNECTION_ERROR = 'Connection error, please check your internet connection.';
const WAIT_MS = 20_000;

/** The moment the pictures are taken at, in local time: a Tuesday morning (yesterday a workday). */
const SCREENS_DAY = new Date(2026, 11, 15, 9, 41, 0);
/** The last picture: the app in a desktop browser's window. */
const DESKTOP = { width: 1280, height: 800 };

interface Options {
  width: number;
  height: number;
  out: string;
}

function options(args: readonly string[]): Options {
  const chosen: Options = { width: 360, height: 800, out: path.join(ROOT, 'docs/screens') };
  for (let i = 0; i < args.length; i++) {
    const value = args[i + 1];
    if (args[i] === '--size' && value && /^\d+x\d+$/.test(value)) {
      const [width, height] = value.split('x').map(Number);
      chosen.width = width!;
      chosen.height = height!;
      i++;
    } else if (args[i] === '--out' && value) {
      chosen.out = path.resolve(value);
      i++;
    } else {
      throw new Error(`Unknown argument ${args[i]}; use --size WIDTHxHEIGHT and --out DIR`);
    }
  }
  return chosen;
}

/** Waits until nothing moves: no busy overlay, no notice, the fonts drawn. */
async function settled(page: Page): Promise<void> {
  await page.getByText('Loading', { exact: true }).waitFor({ state: 'hidden', timeout: WAIT_MS });
  await page.getByRole('status').waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Fades and map moves end within a second.
  await page.waitForTimeout(1200);
}

async function shoot(page: Page, out: string, name: string): Promise<void> {
  const file = path.join(out, `${name}.png`);
  await page.screenshot({ path: file });
  process.stdout.write(`${path.relative(process.cwd(), file)}\n`);
}

async function main(): Promise<void> {
  const { width, height, out } = options(process.argv.slice(2));
  mkdirSync(out, { recursive: true });
  // Both clocks run on from the same moment, as a phone's and its server's would.
  const started = Date.now();
  const server = await startTestServer({
    now: () => new Date(SCREENS_DAY.getTime() + (Date.now() - started)),
  });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width, height },
      hasTouch: true,
      // The browser's day is the server's: both read the clock in this machine's time zone.
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    await context.clock.install({ time: SCREENS_DAY });
    context.setDefaultTimeout(WAIT_MS);
    await context.grantPermissions(['geolocation'], { origin: server.origin });
    await context.setGeolocation({ ...DEFAULT_HEAD_OFFICE, accuracy: 20 });
    const page = await context.newPage();
    await VirtualAuthenticator.attach(context, page, 'verifying');
    await page.goto(server.appUrl);

    await page.getByText('Time & Attendance', { exact: true }).waitFor();
    await settled(page);
    await shoot(page, out, 'login');

    await page.getByPlaceholder('Username...').fill(DEMO_USERS.complete);
    await page.getByPlaceholder('Password...').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByRole('tab', { name: 'Attendance' }).waitFor();
    await page.getByText('No data found!', { exact: true }).waitFor();
    await settled(page);
    await shoot(page, out, 'attendance');

    // The punch menu open, its actions over the veil; the same button closes it.
    const punchButton = page.getByLabel('Punch actions', { exact: true });
    await punchButton.click();
    await page.getByLabel('Time In', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await shoot(page, out, 'attendance-menu');
    await punchButton.click();
    await page.getByLabel('Time In', { exact: true }).waitFor({ state: 'detached' });

    // Offline, a punch is refused with a notice: the banner and the notice both above the
    // controls.
    await context.setOffline(true);
    await page.getByRole('alert').waitFor();
    await punchButton.click();
    await page.getByLabel('Time In', { exact: true }).click();
    await page.getByText(CONNECTION_ERROR, { exact: true }).waitFor();
    await page.getByText('Loading', { exact: true }).waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    await shoot(page, out, 'attendance-offline');
    await context.setOffline(false);
    await page.getByRole('alert').waitFor({ state: 'detached' });
    await settled(page);

    const today = SCREENS_DAY;
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    await page.getByRole('heading', { name: dateToWord(today) }).click();
    const picker = page.getByRole('dialog', { name: 'Choose a date' });
    await picker.locator('input[type="date"]').fill(day(yesterday));
    await picker.getByRole('button', { name: 'OK' }).click();
    await page.getByText(dateToWord(yesterday), { exact: true }).waitFor();
    await settled(page);
    await shoot(page, out, 'attendance-yesterday');

    await page.getByRole('tab', { name: 'My Location' }).click();
    await page.getByRole('button', { name: 'Site locations' }).waitFor();
    await settled(page);
    // The pointer on the pin: it says whose it is, on the side where it hides no site's name.
    await page.getByRole('button', { name: 'You', exact: true }).hover();
    await page.getByRole('tooltip', { name: 'You', exact: true }).waitFor();
    await page.waitForTimeout(300);
    await shoot(page, out, 'map');
    await page.mouse.move(0, 0);

    await page.getByRole('button', { name: 'Site locations' }).click();
    await page.getByText('2. NORTH WAREHOUSE', { exact: true }).click();
    await page.getByRole('dialog', { name: 'SITE LOCATION/S' }).waitFor({ state: 'hidden' });
    await settled(page);
    await shoot(page, out, 'map-site');

    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByText('Information', { exact: true }).waitFor();
    await page.waitForFunction(() =>
      Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0),
    );
    await settled(page);
    await shoot(page, out, 'account');

    await page.setViewportSize(DESKTOP);
    await page.getByRole('tab', { name: 'Attendance' }).click();
    await page.getByText('No data found!', { exact: true }).waitFor();
    await settled(page);
    await shoot(page, out, 'desktop');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
