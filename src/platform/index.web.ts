/*
 * Assembles the browser's service set for one base URL. Some services are built on each call,
 * while position, permission, biometric, device and dialogs are module-level objects that repeated
 * calls share. Key-value calls enter orderedKeyValueStore first, which wraps appItemStore, which
 * in turn wraps AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DATABASE } from '../storage/schema';
import { createSystemClock } from './clock';
import { BROWSER_CONNECTION_SETUP, openExpoSqlite } from './expoSqlite';
import { createDeveloperLog } from './log';
import { createNetInfo } from './netInfo';
import { orderedKeyValueStore } from './orderedKeyValueStore';
import type { Services } from './ports';
import { webBiometric } from './web/biometric';
import { webDevice } from './web/device';
import { webDialogs } from './web/dialogHost';
import { appItemStore } from './web/keyValueStore';
import { webPermission } from './web/permission';
import { webPosition } from './web/position';
import { createWebSystem } from './web/system';

export { WebOverlays as PlatformOverlays } from './web/dialogHost';

/** The browser's services. */
export function createPlatformServices(baseUrl: string): Services {
  // Created before the object because the system service and the returned log field must hold the
  // same instance.
  const log = createDeveloperLog();
  return {
    sql: openExpoSqlite(DATABASE, BROWSER_CONNECTION_SETUP),
    kv: orderedKeyValueStore(appItemStore(AsyncStorage)),
    network: createNetInfo(baseUrl),
    position: webPosition,
    permission: webPermission,
    biometric: webBiometric,
    device: webDevice,
    dialogs: webDialogs,
    system: createWebSystem(log),
    clock: createSystemClock(),
    log,
  } satisfies Services;
}
