/*
 * Turns a failed browser test into a screenshot and a text log in one shared folder, both under a
 * name built from the test's file and title.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { REPO_ROOT } from '../../attendance-server/webBuild';

const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e-artifacts');

/**
 * "e2e/session.e2e.ts" with "A reload, twice" gives "session--A-reload-twice"; each half is cut to
 * 80 characters.
 */
export function artifactName(file: string, test: string): string {
  const slug = (text: string) =>
    text
      .replace(/\.e2e\.ts$/, '')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80);
  return `${slug(path.basename(file))}--${slug(test)}`;
}

/** What a failing browser test leaves behind: the screen and what the page and server said. */
export async function saveFailureArtifacts(
  name: string,
  page: Page,
  sections: Record<string, readonly string[]>,
): Promise<string[]> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const written: string[] = [];
  const screenshot = path.join(ARTIFACTS_DIR, `${name}.png`);
  try {
    await page.screenshot({ path: screenshot, fullPage: true, timeout: 5000 });
    written.push(screenshot);
  } catch (error) {
    // A failed capture must not cost the log: the reason becomes a section of it, in a copy that
    // leaves the caller's object alone, and only the log's path is returned.
    sections = { ...sections, screenshot: [`No screenshot: ${String(error)}`] };
  }
  const log = path.join(ARTIFACTS_DIR, `${name}.log`);
  const text = Object.entries(sections)
    .map(([title, lines]) => `== ${title}\n${lines.join('\n')}\n`)
    .join('\n');
  writeFileSync(log, text);
  written.push(log);
  return written;
}
