import { createGate, type Gate } from './lib/gate';
import type { AppStore } from './sessionState';
import type { Services } from './platform/ports';
import { createServerApi, type ServerApi } from './server/ServerApi';
import { createDatabase, type Database } from './storage/database';
import { createItems, type Items } from './storage/items';

/**
 * Everything the logic needs: the platform's ports plus the app's own building blocks. The raw
 * database and key-value store stay behind their facades (`db`, `items`).
 */
export interface AppServices extends Omit<Services, 'sql' | 'kv'> {
  api: ServerApi;
  db: Database;
  items: Items;
  store: AppStore;
  /**
   * Held by a punch from the press until its last dialog. It outlives the attendance screen,
   * which is built afresh on every visit, so a punch under way is one for the whole app.
   */
  punchGate: Gate;
}

export function assembleServices(
  platform: Services,
  baseUrl: string,
  store: AppStore,
): AppServices {
  const { sql, kv, ...ports } = platform;
  const db = createDatabase(sql, platform.log);
  return {
    ...ports,
    api: createServerApi({ baseUrl, clock: platform.clock, log: platform.log }),
    db,
    items: createItems(kv, db, platform.log),
    store,
    punchGate: createGate(),
  };
}
