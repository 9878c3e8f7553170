/*
 * Checks that inline scripts are hashed from a page's HTML and admitted by the policy through
 * those hashes, first on a made-up page, then on the real `public/index.html`.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { contentSecurityPolicy, inlineScriptSources } from './contentSecurity';

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

it("names each of the page's inline scripts by its hash, and no script it loads from a file", () => {
  const page = [
    '<script src="/_expo/static/js/web/index-1.js" defer></script>',
    '<script id="startup-choice">\n  choose();\n</script>',
    '<script>other()</script>',
  ].join('');
  // The line breaks and indentation between the tags are part of the hashed text.
  expect(inlineScriptSources(page)).toEqual([hashOf('\n  choose();\n'), hashOf('other()')]);
});

it("lets the page's own first-screen script run, and nothing else inline", () => {
  const page = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
  const sources = inlineScriptSources(page);
  // A second inline script in `index.html` fails here, so `sources[0]` below stands for all of
  // them.
  expect(sources).toHaveLength(1);
  const policy = contentSecurityPolicy(null, sources);
  expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' ${sources[0]}`);
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
});
