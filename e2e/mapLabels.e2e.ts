/**
 * The map's labels by the boxes the browser lays out, on a 320 px and a 360 px phone and a
 * desktop window: at the demo's zoom and at every step zoomed out from it, the "You" label, the
 * site names and the pin never meet, the pin is drawn on top, and the first site keeps its name.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { answered, appTest, DEMO, notSee, serverSignIn, tab, untilAnswered } from './harness';

const GEOFENCE = 'POST /androidapp/time_in_out/geofence';
/** From the demo's zoom down to where all the demo's sites share a few pixels. */
const ZOOM_OUT_STEPS = 8;

type Box = { x: number; y: number; width: number; height: number };

const WINDOWS = [
  { width: 320, height: 640 },
  { width: 360, height: 800 },
  { width: 1280, height: 800 },
];

const show = (box: Box) =>
  `${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}`;

function meet(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Every label the map shows now, by its text, and the pin's box. */
async function shownLabels(page: Page): Promise<{ labels: [string, Box][]; pin: Box }> {
  // No named functions inside: the page has not the helpers the test's compiler names them with.
  return page.evaluate(() => {
    const all = Array.from(
      document.querySelectorAll('.leaflet-container [role="tooltip"], .leaflet-marker-icon'),
    ).map((el) => {
      const r = el.getBoundingClientRect();
      return {
        text: el.getAttribute('role') === 'tooltip' ? (el.textContent ?? '') : null,
        shown: getComputedStyle(el).visibility !== 'hidden',
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
      };
    });
    return {
      labels: all.flatMap((l) =>
        l.text !== null && l.shown ? [[l.text, l.box] as [string, Box]] : [],
      ),
      pin: all.find((l) => l.text === null)!.box,
    };
  });
}

/** The element drawn at the middle of the pin's head. */
async function drawnAtPin(page: Page, pin: Box): Promise<string> {
  return page.evaluate(
    ([x, y]) => {
      const el = document.elementFromPoint(x!, y!);
      return el?.closest('.leaflet-marker-icon')?.getAttribute('title') ?? el?.className ?? '';
    },
    [pin.x + pin.width / 2, pin.y + 11],
  );
}

for (const viewport of WINDOWS) {
  appTest(
    `at ${viewport.width} px the "You" label, the site names and the pin never meet, zoomed in or out`,
    async ({ page, server }) => {
      await tab(page, 'Attendance').waitFor({ state: 'visible' });
      const syncs = answered(server, GEOFENCE).length;
      await tab(page, 'My Location').click();
      await untilAnswered(server, GEOFENCE, syncs);
      await page.getByRole('button', { name: 'Site locations' }).waitFor({ state: 'visible' });
      await notSee(page, 'Loading');
      await page.getByRole('status').waitFor({ state: 'detached' });
      const you = page.getByRole('button', { name: 'You', exact: true });
      const scale = page.locator('.leaflet-control-scale');

      const scales: string[] = [];
      for (let step = 0; step <= ZOOM_OUT_STEPS; step++) {
        // The move has ended once the pin stands still.
        await page.waitForTimeout(400);
        await you.hover();
        await page.getByRole('tooltip', { name: 'You', exact: true }).waitFor({ state: 'visible' });
        scales.push(await scale.innerText());
        const { labels, pin } = await shownLabels(page);
        const at = `at the scale ${scales.at(-1)}`;
        assert.ok(
          labels.some(([text]) => text === 'You'),
          `${at} the "You" label is not shown`,
        );
        assert.ok(
          labels.some(([text]) => text === 'Head Office'),
          `${at} the site the person stands in lost its name`,
        );
        for (const [i, [text, box]] of labels.entries()) {
          assert.ok(!meet(box, pin), `${at} "${text}" ${show(box)} covers the pin ${show(pin)}`);
          for (const [other, otherBox] of labels.slice(i + 1)) {
            assert.ok(
              !meet(box, otherBox),
              `${at} "${text}" ${show(box)} and "${other}" ${show(otherBox)} overlap`,
            );
          }
        }
        assert.equal(await drawnAtPin(page, pin), 'You', `${at} something lies over the pin`);
        if (step < ZOOM_OUT_STEPS) {
          await page.getByRole('button', { name: 'Zoom out' }).click();
          await page.waitForFunction((before) => {
            const text = document.querySelector('.leaflet-control-scale')?.textContent;
            return text !== before;
          }, scales.at(-1));
        }
      }
      // The steps went from the site's own streets to a view of many kilometres.
      assert.match(scales[0]!, /^\d+ m$/);
      assert.match(scales.at(-1)!, /^\d+ km$/);
    },
    {
      viewport,
      serverOptions: {},
      async storage(server) {
        return { userData: JSON.stringify(await serverSignIn(server, DEMO.users.complete)) };
      },
    },
  );
}
