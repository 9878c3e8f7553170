/*
 * Takes the inline script out of `public/index.html`, runs it over a small body and a fake or
 * refused storage, and reads which template's text ends up in `#root`. The expected screen comes
 * from `appItemsMayBeStored` for the same storage, so the page's choice and the app's choice are
 * held to one answer. The page is read once, as the module loads; each run of the script starts
 * from a newly written body.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appItemsMayBeStored, type LocalItems } from './browserKeys';

/** The page's own script that picks its first screen, as the page holds it. */
const PAGE = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
/**
 * The lazy match spans line breaks and ends at the first closing tag. If the page lost this
 * script, the first test below would fail on the missing text.
 */
const CHOICE = /<script id="startup-choice">([\s\S]*?)<\/script>/.exec(PAGE)?.[1] ?? '';

/** A page whose templates stand for the build's: their texts tell which one was chosen. */
function pageBody(productionBaseUrl: string): string {
  return [
    '<div id="root"></div>',
    `<template id="startup-login" data-production-base-url="${productionBaseUrl}">login</template>`,
    '<template id="startup-login-staging">login (staging)</template>',
    '<template id="startup-initializing">Initializing</template>',
  ].join('');
}

/**
 * `length` and `key` read the live map, so removing an entry shifts the later indexes. Absent
 * entries answer null, not undefined, as the Storage interface does.
 */
function storageOf(items: Record<string, string>): LocalItems {
  const entries = new Map(Object.entries(items));
  return {
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

/** Runs the page's script over `local` (null: the browser refuses localStorage). */
function choose(local: LocalItems | null, productionBaseUrl = 'https://elsewhere.invalid/') {
  document.body.innerHTML = pageBody(productionBaseUrl);
  // Only `localStorage` is replaced; everything else comes from the real global. A refusal is
  // played as a throw on reading the property, which the script has to survive.
  const window = new Proxy(globalThis, {
    get(target, key) {
      if (key !== 'localStorage') return Reflect.get(target, key) as unknown;
      if (local === null) throw new Error('localStorage is switched off');
      return local;
    },
  });
  // The parameter named `window` shadows the global one inside the script, so its
  // `window.localStorage` goes through the proxy.
  new Function('window', CHOICE)(window);
  const root = document.getElementById('root')!;
  return { shown: root.textContent, prerendered: root.getAttribute('data-prerendered') };
}

it('the page holds its first-screen script', () => {
  expect(CHOICE).toContain('tavrin.itemsStored');
});

it.each([
  ['nothing stored', {}],
  [
    "only the platform's own keys",
    { 'tavrin.browserId': 'b1', 'tavrin.webauthnCredentialId': 'c' },
  ],
  ['the mark that items are stored', { 'tavrin.itemsStored': '1' }],
  ['an item an earlier version kept in localStorage', { userData: '{}' }],
  ['such an item beside platform keys', { 'tavrin.browserId': 'b1', punches: '[]' }],
])('with %s, it shows what the app will draw first', (_what, items) => {
  const local = storageOf(items);
  const { shown, prerendered } = choose(local);
  const initializing = appItemsMayBeStored(local);
  expect(shown).toBe(initializing ? 'Initializing' : 'login (staging)');
  expect(prerendered).toBe(initializing ? null : 'login');
});

it('without localStorage it shows the login screen, as the app finds nothing stored', () => {
  expect(appItemsMayBeStored(null)).toBe(false);
  expect(choose(null).shown).toBe('login (staging)');
});

it("on the production server's own page it shows the login screen without the staging mark", () => {
  // Here the production address equals the test page's own origin, whereas the default address in
  // `choose` never does and so gives the staging login.
  expect(choose(storageOf({}), `${location.origin}/`).shown).toBe('login');
});
