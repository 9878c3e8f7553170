// Asks for the app's lock (see singleTab.web.ts) and keeps the answer's promise on the global
// object. In the browser build this file is also one of the bundle's polyfills (metro.config.js),
// which run at the top of the page's first script, Metro's runtime: the browser then answers
// while the rest of the code arrives and is run, instead of after it, when the app would wait
// for the answer before its first frame. singleTab.web.ts imports it as well, for a build or a
// test that has not run it first; a second run keeps the first request.
// A script without imports: a polyfill runs outside the module system.
((global) => {
  const KEY = '__tavrinAppLock';
  const LOCK_NAME = 'tavrin-app';
  // A page only: the database's worker runs the bundle's polyfills too, and must not take it.
  if (typeof document === 'undefined' || global[KEY] !== undefined) return;
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // A browser without Web Locks (a page that is not a secure context) cannot tell, and runs the
  // app as before.
  global[KEY] = !locks
    ? Promise.resolve(true)
    : new Promise((resolve) => {
        locks
          .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            // Held until the page goes away; the browser then hands it to the next tab that asks.
            return lock === null ? undefined : new Promise(() => undefined);
          })
          .catch(() => resolve(true));
      });
})(globalThis);
