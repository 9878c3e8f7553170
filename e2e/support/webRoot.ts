import { ensureWebBuild } from '../../attendance-server/webBuild';

/**
 * The web build the suite serves: dist/, brought up to date first, or the build in
 * TAVRIN_WEB_ROOT (as for the web benchmark), taken as it is.
 */
export function suiteWebRoot(): string {
  return process.env.TAVRIN_WEB_ROOT || ensureWebBuild();
}
