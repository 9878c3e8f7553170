import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { stampedSettings } from './webBuild';

const TILE_SETTING = 'EXPO_PUBLIC_MAP_TILE_URL';

/**
 * The tile server a map tile address template points at, as a policy source: its scheme and
 * host ("https://tiles.example.com"), with a leading "{s}" subdomain as "*". Null for a
 * template whose host cannot be written as a source (placeholders elsewhere in the host, or
 * characters no host has), so nothing of it can add to the policy.
 */
export function tileSourceOf(template: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!match) return null;
  const [, scheme = '', host = ''] = match;
  const source = host.replace(/^\{s\}\./, '*.');
  if (!/^(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(source)) return null;
  return `${scheme.toLowerCase()}://${source.toLowerCase()}`;
}

/**
 * The map tile template of the web build being served: the one stamped into it, or for a build
 * without a stamp (made by hand) the environment's, from which such a build takes it.
 */
export function servedTileTemplate(webRoot: string, env: NodeJS.ProcessEnv = process.env): string {
  const stamped = stampedSettings(webRoot);
  return (stamped ? stamped[TILE_SETTING] : env[TILE_SETTING]) ?? '';
}

/**
 * The policy's sources for the scripts written into the page itself (the one that picks the
 * first screen before the app's code arrives), each as the hash of its text: those run, and
 * a script injected into the page still does not.
 */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes = '']) => !/\bsrc=/.test(attributes))
    .map(([, , text = '']) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
}

/** The inline scripts' sources of the page of the web build in `webRoot` (none without one). */
export function servedInlineScriptSources(webRoot: string): string[] {
  try {
    return inlineScriptSources(readFileSync(path.join(webRoot, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

/**
 * The policy the app's page runs under: scripts and workers from this server (and the page's
 * own inline scripts, by their hashes), WebAssembly
 * compiled (the browser database's engine), styles inline as react-native-web writes them,
 * pictures from here, data: and the tile server, and no page may show it inside a frame.
 * Workers may also start from a blob: address: on a cross-origin-isolated page Expo's runtime
 * starts the database's worker as a small blob script that loads the worker's file from here,
 * and a worker started so runs under this same policy.
 */
export function contentSecurityPolicy(
  tileSource: string | null,
  inlineScripts: readonly string[] = [],
): string {
  const images = ["'self'", 'data:', ...(tileSource ? [tileSource] : [])];
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScripts].join(' '),
    "worker-src 'self' blob:",
    `img-src ${images.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
