/*
 * Runs finishWebExport over a small made-up export in temporary directories and reads back the
 * page, scripts and source map it leaves. Most tests pass a fake login renderer, so they start no
 * process, and several finish the same build twice to show that a second run changes nothing. The
 * last two tests call prerenderedLogin itself, which renders the real login screen in a child
 * process.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  COMPILE_HINT,
  finishWebExport,
  LOGIN_LOGO,
  preloadedHrefs,
  prerenderedLogin,
  PRERENDER_MARK,
} from './webExportFinish';
import { exportedAssetHref } from './exportedAssets';
import type { PrerenderedLogin } from './prerender/renderLoginScreen';
import { tempDir } from './testSupport';

/**
 * Nothing here decodes the image. The bytes matter because the logo's exported name is worked out
 * from them, both in makeExport and in finishWebExport.
 */
const LOGO_BYTES = Buffer.from('not really a png');
const FONT = '/assets/assets/fonts/Icons.subset.0123456789abcdef0123456789abcdef.ttf';
const JS = '_expo/static/js/web';

/**
 * Holds what finishWebExport searches for: a title to put the logo preload after, a closing head
 * tag for the styles, the mark for the login screen, and two script addresses. The caller's head
 * markup comes after the title.
 */
const page = (head: string) =>
  [
    '<!doctype html><html><head><meta charset="utf-8" /><title>Tavrin</title>',
    head,
    `</head><body><div id="root"></div>${PRERENDER_MARK}`,
    `<script src="/${JS}/runtime-1.js" defer></script>`,
    `<script src="/${JS}/index-2.js" defer></script>`,
    '</body></html>',
  ].join('\n');

/** A stand-in for the login screen the build renders (the real one is tested below). */
const LOGIN: PrerenderedLogin = {
  production: '<div>SIGN IN</div>',
  staging: '<div>STAGING</div><div>SIGN IN</div>',
  styles: '<style id="react-native-stylesheet">.a{}</style>',
  productionBaseUrl: 'https://attendance.example/?a="b"&c',
  fixedBaseUrl: null,
};
/**
 * Counts calls of the fake renderer, so a test can tell a skipped render from a repeated one that
 * gives the same page. It is reset before each test.
 */
let renders = 0;
const renderLogin = () => {
  renders += 1;
  return LOGIN;
};

let projectDir: ReturnType<typeof tempDir>;
let buildDir: ReturnType<typeof tempDir>;
let project: string;
let build: string;

/** A project holding the logo, and an export of it: two page scripts and a later chunk. */
function makeExport(
  head = `<link\n  rel="preload"\n  href="${FONT}"\n  as="font"\n  crossorigin\n/>`,
) {
  // The logo goes into the project under its source path, and further down into the build under
  // its exported name. finishWebExport reads the first and expects to find the second.
  mkdirSync(path.join(project, path.dirname(LOGIN_LOGO)), { recursive: true });
  writeFileSync(path.join(project, LOGIN_LOGO), LOGO_BYTES);
  mkdirSync(path.join(build, JS), { recursive: true });
  writeFileSync(path.join(build, 'index.html'), page(head));
  writeFileSync(path.join(build, JS, 'runtime-1.js'), 'var runtime=1;\n');
  // This script names its source map by an address starting with a slash, which is looked up from
  // the build's root and not from the script's own directory. The runtime script names no map, so
  // it covers the case where only the hint is added.
  writeFileSync(
    path.join(build, JS, 'index-2.js'),
    `main();\n//# sourceMappingURL=/${JS}/index-2.js.map\n//# debugId=1\n`,
  );
  writeFileSync(
    path.join(build, JS, 'index-2.js.map'),
    JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA' }),
  );
  // The page has no script tag for this file, so it must come through unchanged.
  writeFileSync(path.join(build, JS, 'later-3.js'), 'later();\n');
  const logo = exportedAssetHref(LOGIN_LOGO, LOGO_BYTES);
  mkdirSync(path.join(build, path.dirname(logo)), { recursive: true });
  writeFileSync(path.join(build, logo), LOGO_BYTES);
  mkdirSync(path.join(build, path.dirname(FONT)), { recursive: true });
  writeFileSync(path.join(build, FONT), 'font');
  return logo;
}

const read = (file: string) => readFileSync(path.join(build, file), 'utf8');

beforeEach(() => {
  renders = 0;
  projectDir = tempDir('finish-project');
  buildDir = tempDir('finish-build');
  project = projectDir.dir;
  build = buildDir.dir;
});
afterEach(() => {
  projectDir.remove();
  buildDir.remove();
});

it('puts the compile hint first in each script the page loads, once, and in no later chunk', () => {
  makeExport();
  finishWebExport(build, project, renderLogin);
  // The second run finds the hint already on the first line and returns before touching the script
  // or its map. Without that check the map would gain a second semicolon and point one line too
  // far down.
  finishWebExport(build, project, renderLogin);
  expect(read(`${JS}/runtime-1.js`)).toBe(`${COMPILE_HINT}\nvar runtime=1;\n`);
  expect(read(`${JS}/index-2.js`)).toBe(
    `${COMPILE_HINT}\nmain();\n//# sourceMappingURL=/${JS}/index-2.js.map\n//# debugId=1\n`,
  );
  expect(read(`${JS}/later-3.js`)).toBe('later();\n');
  // The line the hint adds moves every mapping one line down.
  expect(JSON.parse(read(`${JS}/index-2.js.map`))).toMatchObject({ mappings: ';AAAA' });
});

it("preloads the logo at the export's name for its content, as a high-priority image", () => {
  const logo = makeExport();
  expect(logo).toMatch(/^\/assets\/assets\/img\/logo1\.[0-9a-f]{32}\.png$/);
  finishWebExport(build, project, renderLogin);
  finishWebExport(build, project, renderLogin);
  const html = read('index.html');
  // The logo comes first because its tag is inserted straight after the title, ahead of the font
  // link already in the head.
  expect(preloadedHrefs(html)).toEqual([logo, FONT]);
  const tag = /<link[^>]*logo1[^>]*>/.exec(html)![0];
  expect(tag).toMatch(/\bas="image"/);
  expect(tag).toMatch(/\bfetchpriority="high"/);
});

// Each change is a function because build and project get their values in beforeEach, after this
// table has been evaluated. Changing the logo's bytes gives it a new exported name, which the
// build does not hold.
it.each([
  ['a font the page preloads', () => rmSync(path.join(build, FONT)), 'Icons.subset'],
  [
    'the logo, changed since the export',
    () => writeFileSync(path.join(project, LOGIN_LOGO), 'a new logo'),
    'logo1.',
  ],
])('fails the build when the export lacks %s', (_what, change, named) => {
  makeExport();
  change();
  expect(() => finishWebExport(build, project, renderLogin)).toThrow(named);
});

it('puts the login screen in its place in the page and its style sheet in the head, once', () => {
  makeExport();
  finishWebExport(build, project, renderLogin);
  finishWebExport(build, project, renderLogin);
  // Two runs but one render: the second sees the login template in the page and never calls the
  // renderer.
  expect(renders).toBe(1);
  const html = read('index.html');
  expect(html).not.toContain(PRERENDER_MARK);
  // The address goes into a quoted attribute, so its quotes and ampersand must be escaped. The
  // ampersand is replaced first, otherwise the one in &quot; would be escaped again.
  expect(html).toContain(
    '<template id="startup-login" data-production-base-url="https://attendance.example/?a=&quot;b&quot;&amp;c"><div>SIGN IN</div></template>' +
      '<template id="startup-login-staging"><div>STAGING</div><div>SIGN IN</div></template>',
  );
  expect(html.match(/react-native-stylesheet/g)).toHaveLength(1);
  // The logo painted into it before the script runs is the file the page preloads.
  const rule = /<style id="prerendered-logo">[^<]*url\("([^"]+)"\)/.exec(html);
  expect(rule?.[1]).toBe(exportedAssetHref(LOGIN_LOGO, LOGO_BYTES));
  expect(html.indexOf(LOGIN.styles)).toBeLessThan(html.indexOf('</head>'));
});

it('names the server a build always talks to, for the page to compare', () => {
  makeExport();
  // LOGIN has null here, which leaves the attribute out of the page altogether.
  finishWebExport(build, project, () => ({ ...LOGIN, fixedBaseUrl: 'https://fixed.example/' }));
  expect(read('index.html')).toContain('data-fixed-base-url="https://fixed.example/"');
});

it('fails the build when the page has no place for the login screen', () => {
  makeExport();
  // Overwrites the page with one that lacks the mark. The error is thrown before the page is
  // written back.
  writeFileSync(path.join(build, 'index.html'), page('').replace(PRERENDER_MARK, ''));
  expect(() => finishWebExport(build, project, renderLogin)).toThrow('no place');
});

it("renders the app's login screen with its style sheet, with the staging mark for any other server", () => {
  const login = prerenderedLogin();
  for (const markup of [login.production, login.staging]) {
    expect(markup).toContain('Time &amp; Attendance');
    expect(markup).toContain('placeholder="Password..."');
    expect(markup).toContain('SIGN IN');
    // The logo the page preloads, at a size the page's window gives it.
    expect(markup).toMatch(/aria-label="Tavrin logo"[^>]*style="width:20vh;height:20vh"/);
  }
  expect(login.production).not.toContain('STAGING | DEVELOPMENT');
  expect(login.staging).toContain('STAGING | DEVELOPMENT');
  expect(login.styles).toMatch(/^<style id="react-native-stylesheet">[\s\S]*\.css-/);
  // Every class the markup names is in the style sheet.
  const classes = new Set(login.staging.match(/\br-[0-9a-z]+\b/g));
  // A class counts as styled when its name is followed by an opening brace or a colon, so a longer
  // name that merely starts the same does not match.
  for (const name of classes) expect(login.styles).toMatch(new RegExp(`\\.${name}[{:]`));
});

it('renders with the settings of the build it finishes: a fixed server that is the production one', () => {
  const server = 'https://attendance.example/';
  // The rest of the environment is kept for the child process, and only the two server settings
  // are replaced.
  const login = prerenderedLogin({
    ...process.env,
    EXPO_PUBLIC_BASE_URL: server,
    EXPO_PUBLIC_PRODUCTION_BASE_URL: server,
  });
  expect(login).toMatchObject({ fixedBaseUrl: server, productionBaseUrl: server });
  // With the fixed server equal to the production one, there is no other server to mark, so both
  // markups come out identical.
  expect(login.staging).not.toContain('STAGING | DEVELOPMENT');
  expect(login.staging).toBe(login.production);
});
