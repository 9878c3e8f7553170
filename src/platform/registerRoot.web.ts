// The tab's lock, asked for at the top of the page's first script (see singleTab).
import { holdAppLock, showOpenInAnotherTab } from './singleTab.web';

// Expo's own set-up for the browser, which its root registration would otherwise bring.
import 'expo';
import { createElement, useLayoutEffect } from 'react';
import { AppRegistry } from 'react-native';

import { APP_NAME } from '../buildSettings';
import type { LaunchedApp } from './launchedApp';
import { STARTED_ATTRIBUTE } from './startedMark';
import { reportTextTypedBeforeHydration } from './typedBeforeHydration.web';

/**
 * What the page's own script (public/index.html) drew into the root before the app's code
 * ran: the login screen as the app draws it over no stored session, or "Initializing".
 */
const PRERENDERED_ATTRIBUTE = 'data-prerendered';
const PRERENDERED_LOGIN = 'login';

/**
 * Launches the app (`launch` makes its services, begins its start-up work and gives its root
 * component) and starts it under the app's name, in the tab that holds the app; any other tab
 * of the same origin shows that the app is open elsewhere and launches nothing, so it touches
 * neither the database nor the items.
 *
 * When the page drew the login screen, the app hydrates it, keeping what was typed into its
 * fields meanwhile; it waits for the stored session's read first (at once, with none stored),
 * so that its first frame is that same login screen. Otherwise it draws its own first frame
 * in place of the page's "Initializing".
 */
export function registerRoot(launch: () => LaunchedApp): void {
  void holdAppLock().then(async (held) => {
    if (!held) {
      showOpenInAnotherTab();
      return;
    }
    const { App, whenRestored } = launch();
    const rootTag = document.getElementById('root');
    // It draws nothing of its own, so the markup it hydrates is the app's alone. Its layout
    // effect runs once the first frame is committed, when the screen's handlers are live and
    // before the browser paints it.
    function Started() {
      useLayoutEffect(() => {
        if (rootTag === null) return;
        if (hydrate) reportTextTypedBeforeHydration(rootTag);
        rootTag.setAttribute(STARTED_ATTRIBUTE, '');
      }, []);
      return createElement(App);
    }
    const hydrate = rootTag?.getAttribute(PRERENDERED_ATTRIBUTE) === PRERENDERED_LOGIN;
    AppRegistry.registerComponent(APP_NAME, () => Started);
    if (hydrate) await whenRestored;
    AppRegistry.runApplication(APP_NAME, { rootTag, hydrate });
  });
}
