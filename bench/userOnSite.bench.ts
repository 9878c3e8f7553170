// The on-site test of a punch's fix against 50 sites of 200 corners each, without its two
// mandated 200 ms waits (a clock whose timers fire at once).
//   npx tsx bench/userOnSite.bench.ts [runs]
import type { ClockPort } from '../src/platform/ports';
import { onAnySite, userOnSite } from '../src/sites/userOnSite';
import { runBenchmark } from './bounded';

const RUNS = Number(process.argv[2] ?? 2000);
const SITES = 50;
const CORNERS = 200;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Sites on a grid, each a 200-cornered ring of about 100 m around its centre. */
function siteList(cornersAsTexts: boolean) {
  return Array.from({ length: SITES }, (_, s) => {
    const centre = { latitude: 14.5 + (s % 10) * 0.01, longitude: 121 + Math.floor(s / 10) * 0.01 };
    const geofence_polygon = Array.from({ length: CORNERS }, (_, i) => {
      const angle = (2 * Math.PI * i) / CORNERS;
      const radius = 0.001 * (1 + 0.2 * Math.sin(7 * angle));
      const latitude = centre.latitude + radius * Math.sin(angle);
      const longitude = centre.longitude + radius * Math.cos(angle);
      return cornersAsTexts
        ? { latitude: latitude.toFixed(7), longitude: longitude.toFixed(7) }
        : { latitude, longitude };
    });
    return {
      site_id: s + 1,
      geofence_polygon,
      data: { ...centre, longtitude: centre.longitude, site_name: `Site ${s + 1}` },
    };
  });
}

/** Timers that fire on the next microtask: the waits cost nothing. */
const instantClock: ClockPort = {
  now: () => new Date(),
  setTimer(fn) {
    queueMicrotask(fn);
    return () => undefined;
  },
  setRepeating() {
    return () => undefined;
  },
};

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function main() {
  console.log(`On-site test, ${SITES} sites x ${CORNERS} corners, ${RUNS} runs each, median:`);
  const positions = {
    'inside the last site': { latitude: 14.59, longitude: 121.04 },
    'outside every site': { latitude: 14.555, longitude: 121.025 },
  };
  for (const texts of [false, true]) {
    // As the caller has it: "polyData" parsed from its JSON text.
    const sites = JSON.parse(JSON.stringify(siteList(texts))) as unknown;
    for (const [where, position] of Object.entries(positions)) {
      for (let i = 0; i < 200; i++) onAnySite(sites, position);
      const pure = Array.from({ length: RUNS }, () => time(() => onAnySite(sites, position)));
      const whole: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        whole.push(
          await timeAsync(() =>
            userOnSite(
              { clock: instantClock },
              position.latitude,
              position.longitude,
              sites,
              () => {},
            ),
          ),
        );
      }
      console.log(
        `  corners as ${texts ? 'texts  ' : 'numbers'}, ${where.padEnd(20)}: polygon test ${median(pure).toFixed(3)} ms, userOnSite without waits ${median(whole).toFixed(3)} ms (result ${onAnySite(sites, position)})`,
      );
    }
  }
}

runBenchmark(main);
