// Bytes the web build's start costs over the wire from the reference server: every file Chromium
// loads until the login screen can be used, fetched again plain and with the browser's encodings.
//   npm run bench:server-transfer
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Request } from 'playwright-core';

import { startServer } from '../attendance-server/server';
import { ensureWebBuild } from '../attendance-server/webBuild';
import { chromiumExecutable } from '../e2e/support/chromium';
import { STARTED_ATTRIBUTE } from '../src/platform/startedMark';
import { runBenchmark, within } from './bounded';

interface Sized {
  body: number;
  headers: number;
  encoding: string;
}

function fetchSize(url: string, acceptEncoding: string | null): Promise<Sized> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: target.pathname + target.search,
        headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {},
      },
      (res) => {
        let body = 0;
        res.on('data', (chunk: Buffer) => (body += chunk.length));
        res.on('end', () => {
          const headers = res.rawHeaders.reduce((sum, part) => sum + part.length + 2, 0) + 16;
          resolve({ body, headers, encoding: String(res.headers['content-encoding'] ?? '-') });
        });
        res.on('error', reject);
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error(`no answer for ${url} in 30 s`)));
    req.on('error', reject);
    req.end();
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KiB`;

async function measure(): Promise<void> {
  const webRoot = ensureWebBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrin-transfer-'));
  const server = await startServer({ port: 0, dataDir, webRoot, demo: true });
  const browser = await within(
    chromium.launch({ executablePath: chromiumExecutable(), headless: true }),
    60_000,
    'Chromium starting',
  ).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const loaded: Request[] = [];
    page.on('requestfinished', (req) => loaded.push(req));
    const appUrl = `http://localhost:${server.port}/`;
    // Until SIGN IN works: the page draws the login screen itself, and the app takes it over
    // once its scripts have run (the root's started mark). What the app asks for after that
    // (the login work, the services it loads once the screen is up) is left out, however soon
    // it comes; the page's load event would take it in or not depending on the race.
    await page.addInitScript((attribute: string) => {
      const seen = new MutationObserver(() => {
        if (document.getElementById('root')?.hasAttribute(attribute)) {
          (window as { startedAt?: number }).startedAt = performance.timeOrigin + performance.now();
          seen.disconnect();
        }
      });
      seen.observe(document, { attributes: true, subtree: true, attributeFilter: [attribute] });
    }, STARTED_ATTRIBUTE);
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 30_000 });
    await page
      .locator(`#root[${STARTED_ATTRIBUTE}]`)
      .waitFor({ state: 'attached', timeout: 30_000 });
    const startedAt = await page.evaluate(() => (window as { startedAt?: number }).startedAt ?? 0);
    // The web build's files; the version check the login screen sends is not part of it.
    const ours = loaded.filter(
      (req) =>
        req.url().startsWith(appUrl) &&
        !req.url().startsWith(`${appUrl}androidapp/`) &&
        req.timing().startTime <= startedAt,
    );
    // What Chromium itself received, encoded as it negotiated.
    let browserCounted = 0;
    for (const req of ours) {
      const sizes = await req.sizes();
      browserCounted += sizes.responseBodySize + sizes.responseHeadersSize;
    }
    const urls = [...new Set(ours.map((req) => req.url()))];
    console.log(`Web build start (until SIGN IN works): ${urls.length} files from the server`);
    console.log(
      `${'file'.padEnd(60)} ${'plain'.padStart(12)} ${'compressed'.padStart(12)}  encoding`,
    );
    let plain = 0;
    let packed = 0;
    for (const url of urls) {
      const a = await fetchSize(url, null);
      const b = await fetchSize(url, 'gzip, deflate, br');
      plain += a.body + a.headers;
      packed += b.body + b.headers;
      const name = new URL(url).pathname;
      const shown = name.length > 60 ? `…${name.slice(-59)}` : name;
      console.log(`${shown.padEnd(60)} ${kib(a.body)} ${kib(b.body)}  ${b.encoding}`);
    }
    console.log(`\ntotal with headers: ${kib(plain)} plain, ${kib(packed)} compressed`);
    console.log(`Chromium's own count for the compressed start: ${kib(browserCounted)}`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runBenchmark(measure);
