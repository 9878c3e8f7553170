import { biometric } from './biometric';
import { createSystemClock } from './clock';
import { device } from './device';
import { dialogs, Overlays } from './dialogs';
import { createKeyValueStore } from './keyValue';
import { createDeveloperLog } from './log';
import { createNetworkState } from './network';
import { permission } from './permission';
import type { Services, SqlOpenOptions } from './ports';
import { position } from './position';
import { openDatabase } from './sql';
import { createSystem } from './system';

/**
 * The platform's services. Each capability folder has an Android variant and a browser variant
 * (`index.web.ts`); the bundler picks the one for the build, so this assembly serves both.
 */
export function createPlatformServices(baseUrl: string, database: SqlOpenOptions): Services {
  const log = createDeveloperLog();
  const sql = openDatabase(database);
  return {
    sql,
    kv: createKeyValueStore(sql),
    network: createNetworkState(baseUrl),
    position,
    permission,
    biometric,
    device,
    dialogs,
    system: createSystem(log),
    clock: createSystemClock(),
    log,
  } satisfies Services;
}

/** What the platform draws above the app for its dialogs and notices. */
export const PlatformOverlays = Overlays;
