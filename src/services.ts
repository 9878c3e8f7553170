import type { AppStore } from './session/sessionState';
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
}

export function assembleServices(
  platform: Services,
  baseUrl: string,
  store: AppStore,
): AppServices {
  const { sql, kv, ...ports } = platform;
  return {
    ...ports,
    api: createServerApi({ baseUrl, clock: platform.clock, log: platform.log }),
    db: createDatabase(sql, platform.log),
    items: createItems(kv),
    store,
  };
}
