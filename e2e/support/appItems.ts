/**
 * The app's key-value items as the browser keeps them: a table of the app's database, whose
 * file the database's worker holds for itself. A test reads and writes them through that
 * worker, on the app's own connection: an init script notes the worker and the connection the
 * app opens, and sends its statements with message ids of its own (negative, where the app's
 * count up from 0), so the app never sees the answers. The worker takes one message at a
 * time, so a statement of the test runs between two of the app's, and sees what the app's own
 * next statement would.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** Installed before the app's code: notes the database worker and offers `__e2eSql`. */
const DATABASE_PROBE = `(() => {
  const Native = window.Worker;
  let database = null;
  let nextId = -1;
  window.Worker = class extends Native {
    postMessage(message, ...rest) {
      if (message && message.type === 'open' && message.data) {
        database = { worker: this, id: message.data.nativeDatabaseId };
      }
      return super.postMessage(message, ...rest);
    }
  };
  const ask = (type, data) => new Promise((resolve, reject) => {
    const id = nextId--;
    const answered = (event) => {
      if (!event.data || event.data.id !== id) return;
      database.worker.removeEventListener('message', answered);
      if (event.data.error) reject(new Error(String(event.data.error)));
      else resolve(event.data.result);
    };
    database.worker.addEventListener('message', answered);
    database.worker.postMessage({ type, id, data, isSync: false });
  });
  window.__e2eSql = async (source, params) => {
    if (database === null) return null;
    const statement = { nativeDatabaseId: database.id, nativeStatementId: nextId-- };
    await ask('prepare', { ...statement, source });
    try {
      const bindParams = Object.fromEntries(params.map((value, i) => [String(i), value]));
      const first = await ask('run', {
        ...statement, bindParams, bindBlobParams: {}, shouldPassAsArray: true,
      });
      if (first.firstRowValues.length === 0) return [];
      return [first.firstRowValues, ...(await ask('getAll', statement))];
    } finally {
      await ask('finalize', statement);
    }
  };
})()`;

/** Makes every page of the context able to reach its app's items. */
export async function installItemProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: DATABASE_PROBE });
}

type Value = string | number | null;

/** Runs one statement on the app's connection: its rows as lists, or null before it opened. */
export function appSql(
  page: Page,
  source: string,
  params: Value[] = [],
): Promise<Value[][] | null> {
  return page.evaluate(
    ([text, values]) =>
      (
        window as unknown as {
          __e2eSql: (s: string, p: Value[]) => Promise<Value[][] | null>;
        }
      ).__e2eSql(text, values),
    [source, params] as const,
  );
}

/** Every item of the app, or {} while its database is not open (or holds no item table). */
export async function appItems(page: Page): Promise<Record<string, string>> {
  const rows = await appSql(page, 'SELECT key, value FROM app_items ORDER BY key').catch(
    (error: unknown) => {
      if (/no such table/.test(String(error))) return [];
      throw error;
    },
  );
  return Object.fromEntries((rows ?? []).map(([key, value]) => [String(key), String(value)]));
}

export async function appItem(page: Page, key: string): Promise<string | null> {
  return (await appItems(page))[key] ?? null;
}

/** Writes an item behind the app's back, as another part of the phone could. */
export async function setAppItem(page: Page, key: string, value: string): Promise<void> {
  const done = await appSql(page, 'INSERT OR REPLACE INTO app_items (key, value) VALUES (?, ?)', [
    key,
    value,
  ]);
  if (done === null) throw new Error('the app has not opened its database');
}

/** Generous for a loaded machine. */
const ITEM_TIMEOUT_MS = 30_000;

/** Waits until the item is there (with the value, when one is named). */
export async function untilAppItem(page: Page, key: string, value?: string): Promise<void> {
  const deadline = Date.now() + ITEM_TIMEOUT_MS;
  for (;;) {
    const found = await appItem(page, key);
    if (found !== null && (value === undefined || found === value)) return;
    if (Date.now() > deadline) {
      throw new Error(`The app did not store "${key}"${value === undefined ? '' : ` = ${value}`}`);
    }
    await page.waitForTimeout(100);
  }
}
