// One start of a web app in a fresh Chromium context, timed inside the page: the frame in which
// each watched text first shows, and every byte the page and its workers received until then.
import type { Browser, CDPSession, Request } from 'playwright-core';

/**
 * Moments to wait for, by the name they are reported under: the first frame whose page shows
 * the text and, when `glyphs` is set, at least that many icon glyphs (private-use characters)
 * drawn in a loaded font.
 */
/**
 * The moments to time, each by a text shown in the root; `glyphs`: that many icon glyphs drawn
 * in their font as well; `started`: and the root carries this attribute, which the app sets
 * once it has taken the screen over (a page that draws nothing before its script does not
 * need it: there the script's screen is the app's).
 */
export type Watch = Record<string, { text: string; glyphs?: number; started?: string }>;

export interface Load {
  /**
   * ms from navigation start to the frame of each watched moment, and of two more: "first",
   * the first frame with any text, and "drawn", the first frame the app itself drew (any text,
   * and no longer the page's own start-up markup).
   */
  marks: Record<string, number>;
  firstContentfulPaintMs: number | null;
  /** Every file the browser received, with its size on the wire and when it had arrived. */
  received: Received[];
}

export interface Received {
  url: string;
  /** Body as sent (compressed when it was) plus headers. */
  bytes: number;
  /** ms from navigation start. */
  endMs: number;
}

/** Lighthouse's mobile profile: a mid-range phone's CPU and a slow 4G link. */
export interface Throttle {
  cpuSlowdown: number;
  latencyMs: number;
  downloadBytesPerSecond: number;
}

export const PHONE: Throttle = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1638.4 * 1024) / 8,
};

/**
 * Runs in the page before its own scripts. A change that brings a watched moment in is timed
 * at the next animation frame, the frame that paints it. Kept as plain source text: a compiled
 * function would carry the compiler's helpers into the page.
 */
function watcher(watch: Watch): string {
  return `(() => {
    const watch = ${JSON.stringify(watch)};
    const marks = {};
    window.__startupMarks = marks;
    const pending = new Set([...Object.keys(watch), 'first', 'drawn']);
    const at = (name) => requestAnimationFrame(() => { marks[name] = performance.now(); });
    const seen = (name, text, root) => {
      if (name === 'first') return text.trim() !== '';
      if (name === 'drawn') return text.trim() !== '' && !root.querySelector('.startup-shell');
      const { text: wanted, glyphs = 0, started } = watch[name];
      if (!text.includes(wanted)) return false;
      const drawnAhead = document.getElementById('startup-login') !== null;
      if (started && drawnAhead && !root.hasAttribute(started)) return false;
      if (glyphs === 0) return true;
      const drawn = (text.match(/[\\uE000-\\uF8FF]/g) || []).length;
      return drawn >= glyphs && [...document.fonts].every((font) => font.status !== 'loading');
    };
    const look = () => {
      const root = document.getElementById('root');
      if (!root) return;
      const text = root.textContent || '';
      for (const name of [...pending]) {
        if (!seen(name, text, root)) continue;
        pending.delete(name);
        at(name);
      }
      if (pending.size === 0) observer.disconnect();
    };
    const observer = new MutationObserver(look);
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: Object.values(watch).flatMap((w) => (w.started ? [w.started] : [])),
    });
    // A face reports itself loaded a little before the set does; the faces are asked, and the
    // page looked at again as each face is done.
    document.fonts.addEventListener('loading', (event) =>
      event.fontfaces.forEach((face) => face.loaded.then(look, look)),
    );
    document.fonts.addEventListener('loadingdone', look);
    document.addEventListener('DOMContentLoaded', look);
  })()`;
}

async function throttle(cdp: CDPSession, how: Throttle): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: how.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: how.latencyMs,
    downloadThroughput: how.downloadBytesPerSecond,
    uploadThroughput: (675 * 1024) / 8,
  });
}

export interface LoadOptions {
  url: string;
  watch: Watch;
  throttle?: Throttle;
  /** The page counts as settled after this long without a request. */
  quietMs?: number;
  timeoutMs?: number;
}

/** Opens `url` in a fresh context and waits for every watched text, then for the network. */
export async function loadOnce(browser: Browser, options: LoadOptions): Promise<Load> {
  const { url, watch, quietMs = 1000, timeoutMs = 60_000 } = options;
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    if (options.throttle) await throttle(await context.newCDPSession(page), options.throttle);
    await page.addInitScript(watcher(watch));

    const finished: Request[] = [];
    let inFlight = 0;
    let lastActivity = Date.now();
    page.on('request', () => {
      inFlight += 1;
      lastActivity = Date.now();
    });
    const settle = (req: Request) => {
      inFlight -= 1;
      lastActivity = Date.now();
      finished.push(req);
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', () => {
      inFlight -= 1;
      lastActivity = Date.now();
    });

    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    const names = [...Object.keys(watch), 'first', 'drawn'];
    await page.waitForFunction(
      (wanted) => {
        const marks = (window as unknown as { __startupMarks?: Record<string, number> })
          .__startupMarks;
        return marks !== undefined && wanted.every((name) => typeof marks[name] === 'number');
      },
      names,
      { timeout: timeoutMs, polling: 50 },
    );
    const deadline = Date.now() + timeoutMs;
    while ((inFlight > 0 || Date.now() - lastActivity < quietMs) && Date.now() < deadline) {
      await page.waitForTimeout(100);
    }

    const inPage = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        marks: (window as unknown as { __startupMarks: Record<string, number> }).__startupMarks,
        fcp: paint ? paint.startTime : null,
        origin: performance.timeOrigin,
      };
    });
    const received: Received[] = [];
    // Blob and data URLs are the page's own memory, nothing that crossed the network.
    for (const req of finished.filter((r) => r.url().startsWith('http'))) {
      const sizes = await req.sizes();
      const timing = req.timing();
      received.push({
        url: req.url(),
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        endMs: timing.startTime + timing.responseEnd - inPage.origin,
      });
    }
    return { marks: inPage.marks, firstContentfulPaintMs: inPage.fcp, received };
  } finally {
    await context.close();
  }
}

/** Bytes of everything that had arrived by `ms` after navigation start. */
export function bytesBy(load: Load, ms: number): number {
  return load.received.filter((r) => r.endMs <= ms).reduce((sum, r) => sum + r.bytes, 0);
}

export function totalBytes(load: Load): number {
  return load.received.reduce((sum, r) => sum + r.bytes, 0);
}
