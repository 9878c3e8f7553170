// One start of a web app in a fresh Chromium context, timed inside the page: the frame in which
// each watched text first shows, and every byte the page and its workers received until then.
import type { Browser, CDPSession, Request } from 'playwright-core';

/** Texts to wait for, by the name their moment is reported under. */
export type Watch = Record<string, string>;

export interface Load {
  /** ms from navigation start to the frame that first shows each watched text. */
  marks: Record<string, number>;
  /** The frame that shows at least `glyphs` icon glyphs (private-use characters), if asked. */
  iconsMs: number | null;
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
 * Runs in the page before its own scripts. A mutation that brings a watched text (or the
 * icons) in is timed at the next animation frame, the frame that paints it. Kept as plain
 * source text: a compiled function would carry the compiler's helpers into the page.
 */
function watcher(watch: Watch, glyphs: number): string {
  return `(() => {
    const watch = ${JSON.stringify(watch)};
    const marks = {};
    window.__startupMarks = marks;
    const pending = new Set(Object.keys(watch));
    let iconsPending = ${glyphs} > 0;
    const at = (name) => requestAnimationFrame(() => { marks[name] = performance.now(); });
    const look = () => {
      const root = document.getElementById('root');
      const text = (root && root.textContent) || '';
      for (const name of [...pending]) {
        if (!text.includes(watch[name])) continue;
        pending.delete(name);
        at(name);
      }
      if (iconsPending && (text.match(/[\uE000-\uF8FF]/g) || []).length >= ${glyphs}) {
        iconsPending = false;
        at('icons');
      }
      if (pending.size === 0 && !iconsPending) observer.disconnect();
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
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
  /** Icon glyphs the first screen draws; 0 when there are none to wait for. */
  glyphs?: number;
  throttle?: Throttle;
  /** The page counts as settled after this long without a request. */
  quietMs?: number;
  timeoutMs?: number;
}

/** Opens `url` in a fresh context and waits for every watched text, then for the network. */
export async function loadOnce(browser: Browser, options: LoadOptions): Promise<Load> {
  const { url, watch, glyphs = 0, quietMs = 1000, timeoutMs = 60_000 } = options;
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    if (options.throttle) await throttle(await context.newCDPSession(page), options.throttle);
    await page.addInitScript(watcher(watch, glyphs));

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
    const names = [...Object.keys(watch), ...(glyphs > 0 ? ['icons'] : [])];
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
    const { icons, ...marks } = inPage.marks;
    return {
      marks,
      iconsMs: icons ?? null,
      firstContentfulPaintMs: inPage.fcp,
      received,
    };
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
