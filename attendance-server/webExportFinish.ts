// What every web build gets after `expo export -p web` has written it, before it is served:
// - each script the page itself loads starts with V8's `//# allFunctionsCalledOnLoad` hint.
//   Those scripts are the login screen and what draws it (Metro's runtime, the shared modules
//   and the entry), nearly all of it run at once, so compiling every function up front, off the
//   main thread as the file streams in, beats compiling each lazily when first called. The
//   chunks fetched later (the signed-in area, the login work, the database worker) stay as they
//   are: much of them never runs;
// - the page preloads the login screen's logo, the largest thing the first screen paints, under
//   the name the export gave it, so it arrives with the script rather than after it has run;
// - the page holds the login screen as the app's first frame draws it over no stored session,
//   markup and style sheet (prerender/), for the page's own script to show before the app's
//   code has arrived, and for the app to hydrate;
// - every file the page preloads is in the build (a font renamed by a new subset, a logo
//   changed), or the build fails.
//   tsx attendance-server/webExportFinish.ts <dir>   (npm run build:web runs it on dist/)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportedAssetHref } from './exportedAssets';
import type { PrerenderedLogin } from './prerender/renderLoginScreen';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The login screen's logo, as the app's code asks for it. */
export const LOGIN_LOGO = 'assets/img/logo1.png';

const ROOT = path.resolve(__dirname, '..');

/** The addresses of the page's scripts, in the page's order. */
export function scriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]!);
}

/** The addresses the page preloads. */
export function preloadedHrefs(html: string): string[] {
  return [...html.matchAll(/<link\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => /\brel="preload"/.test(tag))
    .map((tag) => /\bhref="([^"]+)"/.exec(tag)?.[1])
    .filter((href): href is string => href !== undefined);
}

/** A file of the build, from its address on the page. */
function fileOf(dir: string, href: string): string {
  return path.join(dir, ...decodeURIComponent(new URL(href, 'http://build/').pathname).split('/'));
}

/**
 * Puts the compile hint at the top of `script`, a file of the build in `dir` (once; a second run
 * leaves it as it is). The source map the script names, when the build holds it, gets the line
 * the hint adds.
 */
export function addCompileHint(script: string, dir: string): void {
  const text = readFileSync(script, 'utf8');
  if (text.startsWith(`${COMPILE_HINT}\n`)) return;
  writeFileSync(script, `${COMPILE_HINT}\n${text}`);
  const mapName = [...text.matchAll(/^\/\/# sourceMappingURL=(\S+)$/gm)].pop()?.[1];
  if (mapName === undefined || mapName.startsWith('data:')) return;
  const mapFile = mapName.startsWith('/')
    ? fileOf(dir, mapName)
    : path.join(path.dirname(script), mapName);
  if (!existsSync(mapFile)) return;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
  writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
}

/** The page's logo preload, for the logo's address in the build. */
export function logoPreloadTag(href: string): string {
  return `<link rel="preload" href="${href}" as="image" fetchpriority="high" />`;
}

/** `html` with the logo's preload right after its title (left alone if it has one). */
export function withLogoPreload(html: string, href: string): string {
  if (preloadedHrefs(html).includes(href)) return html;
  const title = /<\/title>/.exec(html);
  if (title === null) throw new Error('The page has no <title>.');
  const at = title.index + title[0].length;
  return `${html.slice(0, at)}${logoPreloadTag(href)}${html.slice(at)}`;
}

/** Where the page's source marks the place of the pre-rendered login screen. */
export const PRERENDER_MARK = '<!-- prerendered-login -->';

/**
 * The login screen, rendered from the app's sources in a process of its own, with the
 * EXPO_PUBLIC_* settings of `env`: those the export was made with.
 */
export function prerenderedLogin(env: NodeJS.ProcessEnv = process.env): PrerenderedLogin {
  const script = path.join(ROOT, 'attendance-server', 'prerender', 'renderLoginScreen.ts');
  const out = execFileSync(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...env, NODE_ENV: 'production' },
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(out) as PrerenderedLogin;
}

/** Whether the page already holds the pre-rendered login screen. */
export function hasPrerenderedLogin(html: string): boolean {
  return html.includes('<template id="startup-login"');
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The page's own rule that paints the logo into the login screen it holds. react-native-web
 * draws an image as the background of a box of its own once its script has seen the file
 * load, so the screen drawn ahead of the script holds the box without the picture; this gives
 * the box the same background before then (the preloaded file), as the app then does itself.
 */
export function logoRule(href: string): string {
  return `<style id="prerendered-logo">#root [aria-label="Tavrin logo"]>div{background-image:url("${href}")}</style>`;
}

/**
 * `html` with the login screen in its place (see PRERENDER_MARK) and react-native-web's style
 * sheet at the end of its head; left alone if it has them.
 */
export function withPrerenderedLogin(
  html: string,
  login: PrerenderedLogin,
  logoHref?: string,
): string {
  if (hasPrerenderedLogin(html)) return html;
  if (!html.includes(PRERENDER_MARK))
    throw new Error('The page has no place for the login screen.');
  const settings =
    `data-production-base-url="${attribute(login.productionBaseUrl)}"` +
    (login.fixedBaseUrl === null ? '' : ` data-fixed-base-url="${attribute(login.fixedBaseUrl)}"`);
  const templates =
    `<template id="startup-login" ${settings}>${login.production}</template>` +
    `<template id="startup-login-staging">${login.staging}</template>`;
  const head = html.indexOf('</head>');
  if (head < 0) throw new Error('The page has no </head>.');
  const logo = logoHref === undefined ? '' : logoRule(logoHref);
  const styled = `${html.slice(0, head)}${login.styles}${logo}${html.slice(head)}`;
  return styled.replace(PRERENDER_MARK, () => templates);
}

/** Finishes the web build in `dir` (see the top of this file). Throws when it cannot. */
export function finishWebExport(
  dir: string,
  projectRoot: string = ROOT,
  renderLogin: () => PrerenderedLogin = prerenderedLogin,
): void {
  const page = path.join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const scripts = scriptSources(html);
  if (scripts.length === 0) throw new Error(`${page} loads no script.`);
  for (const script of scripts) addCompileHint(fileOf(dir, script), dir);

  const logo = exportedAssetHref(LOGIN_LOGO, readFileSync(path.join(projectRoot, LOGIN_LOGO)));
  html = withLogoPreload(html, logo);
  // Rendered only for a page that does not hold it yet (a second run leaves it as it is).
  if (!hasPrerenderedLogin(html)) html = withPrerenderedLogin(html, renderLogin(), logo);
  writeFileSync(page, html);

  const missing = preloadedHrefs(html).filter((href) => !existsSync(fileOf(dir, href)));
  if (missing.length > 0) {
    throw new Error(`${page} preloads what the build does not hold: ${missing.join(', ')}`);
  }
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    process.stderr.write('usage: tsx attendance-server/webExportFinish.ts <web build dir>\n');
    process.exitCode = 2;
  } else {
    try {
      finishWebExport(path.resolve(dir));
    } catch (error) {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    }
  }
}
