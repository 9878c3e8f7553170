// Renders the app's first screen over no stored session, the login screen, as the browser's
// first frame draws it: markup and react-native-web's style sheet. Run as a process of its own
// (`tsx attendance-server/prerender/renderLoginScreen.ts`), since it loads the app's sources
// the web export's way (webModules.ts) for the rest of its life; it prints one JSON line, a
// `PrerenderedLogin`, for webExportFinish.ts to put into the page.
import path from 'node:path';

import { APP_NAME } from '../../src/buildSettings';
import { withUsedRulesOnly } from './usedStyleRules';
import { loadLikeTheWebExport } from './webModules';

const ROOT = path.resolve(__dirname, '..', '..');

/** The login screen as the page holds it, for a server that is or is not the production one. */
export interface PrerenderedLogin {
  /** The markup for a page served by the production server. */
  production: string;
  /** For any other server: the login screen says it is staging. */
  staging: string;
  /** react-native-web's style sheet, as a <style> element: the rules either uses. */
  styles: string;
  /** The production server's address, as the build holds it. */
  productionBaseUrl: string;
  /** The server the build always talks to, or null when it is the page's own. */
  fixedBaseUrl: string | null;
}

/**
 * A service the first frame must not call: rendering only reads what the frame shows, and the
 * app's effects (which use the services) do not run on the server. Handing one on is fine;
 * calling one of its functions fails the build.
 */
function serviceStandIn<T extends object>(name: string, known: Partial<T> = {}): T {
  const fail = () => {
    throw new Error(`The pre-rendered login screen called ${name}, which the build does not have.`);
  };
  return new Proxy(fail as unknown as T, {
    get(_target, key) {
      if (key in known) return known[key as keyof T];
      if (typeof key === 'symbol' || key === 'then') return undefined;
      return serviceStandIn(`${name}.${key}`);
    },
    apply: fail,
  });
}

/** react-native-web's registry as the server renders from it, and react-dom's renderer. */
function webRendering() {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded once the web resolution is in place */
  const { AppRegistry } = require('react-native-web') as typeof import('react-native');
  const { renderToString } = require('react-dom/server') as {
    renderToString(element: React.ReactElement): string;
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const registry = AppRegistry as unknown as {
    registerComponent: typeof AppRegistry.registerComponent;
    getApplication(
      key: string,
      props: object,
    ): { element: React.ReactElement; getStyleElement(): React.ReactElement };
  };
  return { registry, renderToString };
}

/** Renders the app as its first frame draws it with no session stored, for `baseUrl`. */
function renderFor(baseUrl: string): string {
  /* eslint-disable @typescript-eslint/no-require-imports -- as above */
  const { createElement } = require('react') as typeof import('react');
  const { App } = require('../../src/shell/App') as typeof import('../../src/shell/App');
  const { createAppStore } =
    require('../../src/session/sessionStore') as typeof import('../../src/session/sessionStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  type Services = import('../../src/services').AppServices;

  const services = serviceStandIn<Services>('services', {
    store: createAppStore(),
    api: serviceStandIn<Services['api']>('services.api', { baseUrl }),
  });
  const launch = { restored: () => true, whenRestored: new Promise<void>(() => undefined) };
  const { registry, renderToString } = webRendering();
  registry.registerComponent(APP_NAME, () => () => createElement(App, { services, launch }));
  return renderToString(registry.getApplication(APP_NAME, {}).element);
}

/** react-native-web's style sheet: every style the screens rendered so far use. */
function styleSheet(): string {
  const { registry, renderToString } = webRendering();
  return renderToString(registry.getApplication(APP_NAME, {}).getStyleElement());
}

function renderLoginScreen(): PrerenderedLogin {
  const g = globalThis as { __DEV__?: boolean; window?: unknown };
  g.__DEV__ = false;
  loadLikeTheWebExport(ROOT);
  const fixedBaseUrl = process.env.EXPO_PUBLIC_BASE_URL || null;
  // The app's settings read the page's address once, as they load; the first frame does not
  // draw it (the login screen compares the server it was given with the production one).
  g.window = { location: { origin: 'http://prerender.invalid' } };
  /* eslint-disable-next-line @typescript-eslint/no-require-imports */
  const { PRODUCTION_BASE_URL } = require('../../src/config') as typeof import('../../src/config');
  delete g.window;
  const production = renderFor(fixedBaseUrl ?? PRODUCTION_BASE_URL);
  const staging = renderFor(fixedBaseUrl ?? 'http://staging.invalid/');
  return {
    production,
    staging,
    styles: withUsedRulesOnly(styleSheet(), [production, staging]),
    productionBaseUrl: PRODUCTION_BASE_URL,
    fixedBaseUrl,
  };
}

if (require.main === module) {
  process.stdout.write(`${JSON.stringify(renderLoginScreen())}\n`);
}
