/**
 * The My Location tab in the browser build against the reference server: the demo employee's
 * sites drawn on a map without any tile server, the "You" marker, the site list and its jumps,
 * and the two round buttons within reach of the keyboard.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  answered,
  appTest,
  DEMO,
  dialog,
  notSee,
  see,
  serverSignIn,
  SYNC_OVERLAY_MS,
  tab,
  untilAnswered,
  type TestServer,
} from './harness';

const GEOFENCE = 'POST /androidapp/time_in_out/geofence';
const TIME_LOG = 'POST /androidapp/time_in_out/timeLog';
const SITE_LIST_TITLE = 'SITE LOCATION/S';
/** The site list's fade-in, with a margin. */
const FADE_IN_MS = 400;

interface ServerSite {
  geofence_polygon?: unknown;
  data?: { site_name?: string };
}

/** Starts the app signed in as the complete demo employee, on a server of its own. */
const signedIn = {
  serverOptions: {},
  async storage(server: TestServer) {
    return { userData: JSON.stringify(await serverSignIn(server, DEMO.users.complete)) };
  },
};

/** The demo employee's sites as the server gives them to the app. */
async function serverSites(server: TestServer, biometricId: string): Promise<ServerSite[]> {
  const response = await fetch(`${server.url}androidapp/time_in_out/geofence`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ biometricno: biometricId }).toString(),
  });
  const answer = (await response.json()) as { sitelocation?: ServerSite[] };
  return answer.sitelocation ?? [];
}

const withPolygon = (sites: ServerSite[]) =>
  sites.filter((s) => Array.isArray(s.geofence_polygon) && s.geofence_polygon.length > 0);
const listed = (sites: ServerSite[]) => sites.filter((s) => s.data && typeof s.data === 'object');

/** The red outlines Leaflet has drawn. */
const outlines = (page: Page) => page.locator('.leaflet-overlay-pane path[stroke="red"]');
const youMarker = (page: Page) => page.locator('.leaflet-marker-icon[title="You"]');
const siteButton = (page: Page) => page.getByRole('button', { name: 'Site locations' });
const recentreButton = (page: Page) => page.getByRole('button', { name: 'Centre on my position' });

async function openMap(page: Page, server: TestServer): Promise<ServerSite[]> {
  await tab(page, 'My Location').click();
  await untilAnswered(server, GEOFENCE, answered(server, GEOFENCE).length);
  return serverSites(server, '2001');
}

appTest(
  'the map shows the sites and the "You" marker with no tile server, and asks nothing of anyone else',
  async (app) => {
    const { page, server } = app;
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    const sites = await openMap(page, server);
    assert.ok(withPolygon(sites).length >= 1, 'the demo employee has a site with a polygon');

    await see(page, `You have ( ${sites.length} )\n site location/s.`);
    await page.waitForFunction(
      (n) => document.querySelectorAll('.leaflet-overlay-pane path[stroke="red"]').length === n,
      withPolygon(sites).length,
    );
    assert.equal(await outlines(page).first().getAttribute('stroke-width'), '5');
    await youMarker(page).waitFor({ state: 'visible' });
    // Leaflet's stylesheet came with the map's code: its panes lie over one another.
    const paneLayout = await page
      .locator('.leaflet-overlay-pane')
      .evaluate((pane) => getComputedStyle(pane).position);
    assert.equal(paneLayout, 'absolute');

    // The outline of the site the person stands in surrounds the marker on screen.
    const marker = (await youMarker(page).boundingBox())!;
    const outline = (await outlines(page).first().boundingBox())!;
    const centreX = marker.x + marker.width / 2;
    const tipY = marker.y + marker.height;
    assert.ok(
      centreX > outline.x && centreX < outline.x + outline.width,
      `marker ${JSON.stringify(marker)} not inside ${JSON.stringify(outline)}`,
    );
    assert.ok(tipY > outline.y && tipY < outline.y + outline.height);

    assert.equal(await page.locator('.leaflet-tile').count(), 0, 'tiles were drawn');
    // data: and blob: addresses of the page's own origin are made in the page itself.
    const elsewhere = app.requestedUrls.filter(
      (url) => !url.startsWith('data:') && new URL(url).origin !== server.origin,
    );
    assert.deepEqual(elsewhere, [], 'the page asked another server');
  },
  signedIn,
);

appTest(
  'the site list names the sites; choosing one moves the map there and closes the list',
  async (app) => {
    const { page, server } = app;
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    const sites = await openMap(page, server);
    const names = listed(sites).map((s, i) => `${i + 1}. ${s.data!.site_name}`.toUpperCase());

    await siteButton(page).click();
    const list = dialog(page, SITE_LIST_TITLE);
    await list.waitFor({ state: 'visible' });
    for (const name of names) await list.getByText(name, { exact: true }).waitFor();

    const before = await youMarker(page).boundingBox();
    const last = names.at(-1)!;
    await list.getByText(last, { exact: true }).click();
    await see(page, `Site Location of\n${listed(sites).at(-1)!.data!.site_name}`);
    await list.waitFor({ state: 'hidden' });
    // The map went to the other site: the person's marker has left the middle of the view.
    await page.waitForFunction((y) => {
      const el = document.querySelector('.leaflet-marker-icon[title="You"]');
      if (!el) return true;
      const box = el.getBoundingClientRect();
      return Math.abs(box.y - y) > 50 || box.bottom < 0 || box.top > innerHeight;
    }, before!.y);

    // Reopened, the list marks the chosen row; a press beside the list closes it.
    await siteButton(page).click();
    await list.waitFor({ state: 'visible' });
    assert.equal(await list.getByText(last, { exact: true }).isVisible(), true);
    await page.mouse.click(5, 5);
    await list.waitFor({ state: 'hidden' });
  },
  signedIn,
);

appTest(
  'the two round buttons are reached by the keyboard, named, and work from it',
  async (app) => {
    const { page, server } = app;
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    await openMap(page, server);
    await siteButton(page).waitFor({ state: 'visible' });
    await notSee(page, 'Loading');

    const reached: string[] = [];
    for (let i = 0; i < 40 && reached.length < 2; i++) {
      await page.keyboard.press('Tab');
      const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      if (label === 'Site locations' || label === 'Centre on my position') {
        if (!reached.includes(label)) reached.push(label);
        if (label === 'Site locations') {
          await page.keyboard.press('Enter');
          await dialog(page, SITE_LIST_TITLE).waitFor({ state: 'visible' });
          // Escape belongs to the list once it has faded in, as a person would see it.
          await page.waitForTimeout(FADE_IN_MS);
          await page.keyboard.press('Escape');
          await dialog(page, SITE_LIST_TITLE).waitFor({ state: 'hidden' });
          await siteButton(page).focus();
        }
      }
    }
    assert.deepEqual(reached.sort(), ['Centre on my position', 'Site locations']);
    assert.equal(await recentreButton(page).getAttribute('role'), 'button');
  },
  signedIn,
);

appTest(
  'a refused location permission leaves the map without sites and without the site button',
  async (app) => {
    const { page, server } = app;
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    await untilAnswered(server, GEOFENCE);
    await notSee(page, 'Loading');
    const before = answered(server, GEOFENCE).length;

    await app.setLocation('denied');
    // The app's own periodic location check may put its dialogs up as well (one more reminder
    // at every refused tick), and so may the attendance tab's site sync whose fix the refusal
    // met: out of the way.
    for (let attempt = 0; ; attempt++) {
      for (const title of ['Location Disabled', 'Permission Denied', 'Location Error']) {
        const open = dialog(page, title);
        while ((await open.count()) > 0) await open.last().getByRole('button').click();
      }
      try {
        await tab(page, 'My Location').click({ timeout: 1_000 });
        break;
      } catch (error) {
        if (attempt >= 9) throw error;
      }
    }
    await see(page, 'Please enable the permission of the app location.');
    await youMarker(page).waitFor({ state: 'attached' });
    assert.equal(await outlines(page).count(), 0);
    assert.equal(await siteButton(page).count(), 0);
    await recentreButton(page).waitFor({ state: 'visible' });
    assert.equal(answered(server, GEOFENCE).length, before);
  },
  signedIn,
);

/** Counts the page's position watches; set up before the app runs. */
const COUNT_POSITION_WATCHES = `(() => {
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  window.__positionWatches = 0;
  geolocation.watchPosition = (...args) => {
    window.__positionWatches += 1;
    return watch(...args);
  };
})();`;

appTest(
  'the map keeps no position watch, and a punch right after it gets its fix',
  async (app) => {
    const { page, server, context } = app;
    // While a page watches the position, Chromium holds back one-off requests for a fresh fix
    // (the punch's) until they time out.
    await context.addInitScript({ content: COUNT_POSITION_WATCHES });
    await page.goto(server.appUrl);
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    await openMap(page, server);
    await siteButton(page).waitFor({ state: 'visible' });
    await notSee(page, 'Loading');
    assert.equal(await page.evaluate('window.__positionWatches'), 0);

    const syncs = answered(server, GEOFENCE).length;
    await tab(page, 'Attendance').click();
    await untilAnswered(server, GEOFENCE, syncs);
    // The sync's busy overlay comes once the answer is in: a press before it would meet it.
    await page.waitForTimeout(SYNC_OVERLAY_MS);
    await notSee(page, 'Loading');
    await page.getByLabel('Punch actions', { exact: true }).click();
    await page.getByLabel('Time In', { exact: true }).click();
    await untilAnswered(server, TIME_LOG);
    await dialog(page, 'PUNCH IN').waitFor({ state: 'visible' });
  },
  { ...signedIn, load: false },
);

appTest(
  'without imagery the map names its sites, draws nothing for a site without an outline, and has a scale',
  async (app) => {
    const { page, server } = app;
    await tab(page, 'Attendance').waitFor({ state: 'visible' });
    const sites = await openMap(page, server);
    await siteButton(page).waitFor({ state: 'visible' });
    await notSee(page, 'Loading');
    const names = listed(sites).map((s) => s.data!.site_name!);
    const outlined = withPolygon(sites).map((s) => s.data!.site_name!);
    const unoutlined = names.filter((n) => !outlined.includes(n));
    assert.ok(outlined.length >= 2 && unoutlined.length >= 1, 'the demo has sites of both kinds');
    const mapBox = (await page.locator('.leaflet-container').boundingBox())!;
    const within = async (what: string, box: Awaited<ReturnType<Locator['boundingBox']>>) => {
      assert.ok(box, `${what} is not laid out`);
      assert.ok(
        box.x >= mapBox.x &&
          box.y >= mapBox.y &&
          box.x + box.width <= mapBox.x + mapBox.width &&
          box.y + box.height <= mapBox.y + mapBox.height,
        `${what} ${JSON.stringify(box)} is not inside the map ${JSON.stringify(mapBox)}`,
      );
    };

    // Every outline carries its name, as a label a screen reader finds too.
    for (const name of outlined) {
      await page.getByRole('tooltip', { name, exact: true }).waitFor({ state: 'attached' });
    }
    // The scale says how far the screen reaches, in metres.
    assert.match(await page.locator('.leaflet-control-scale').innerText(), /^\d+ k?m$/);

    // The "You" pin is named, and pressed it says whose it is.
    const you = page.getByRole('button', { name: 'You', exact: true });
    await you.click();
    await page.getByRole('tooltip', { name: 'You', exact: true }).waitFor({ state: 'visible' });

    // Jumping to each site from the list: its name stays on screen, readable, at that zoom.
    const list = dialog(page, SITE_LIST_TITLE);
    for (const [index, name] of names.entries()) {
      await siteButton(page).click();
      await list.waitFor({ state: 'visible' });
      await list.getByText(`${index + 1}. ${name}`.toUpperCase(), { exact: true }).click();
      await list.waitFor({ state: 'hidden' });
      if (unoutlined.includes(name)) {
        // Listed, gone to, but not drawn: neither a pin nor a name of its own.
        await new Promise((resolve) => setTimeout(resolve, 1200));
        assert.equal(await page.getByRole('img', { name, exact: true }).count(), 0);
        assert.equal(await page.getByRole('tooltip', { name, exact: true }).count(), 0);
        continue;
      }
      // The site's label stands in the middle of the map once the move has ended.
      await page.waitForFunction((n) => {
        const label = Array.from(document.querySelectorAll('[role="tooltip"]')).find(
          (el) => el.textContent === n,
        );
        const map = document.querySelector('.leaflet-container');
        if (!label || !map) return false;
        const l = label.getBoundingClientRect();
        const m = map.getBoundingClientRect();
        return Math.abs(l.x + l.width / 2 - (m.x + m.width / 2)) < m.width / 4;
      }, name);
      const label = page.getByRole('tooltip', { name, exact: true });
      await within(`the label "${name}"`, await label.boundingBox());
      const size = await label.evaluate((el) =>
        parseFloat(getComputedStyle(el.querySelector('span') ?? el).fontSize),
      );
      assert.ok(size >= 12, `the label "${name}" is drawn at ${size} px`);
    }
  },
  signedIn,
);
