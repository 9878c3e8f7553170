import AsyncStorage from '@react-native-async-storage/async-storage';

import { DATABASE } from '../storage/schema';
import { createSystemClock } from './clock';
import { PHONE_CONNECTION_SETUP, openExpoSqlite } from './expoSqlite';
import { createDeveloperLog } from './log';
import { nativeBiometric } from './native/biometric';
import { nativeDevice } from './native/device';
import { nativeDialogs } from './native/dialogs';
import { nativePermission } from './native/permission';
import { nativePosition } from './native/position';
import { nativeSystem } from './native/system';
import { createNetInfo } from './netInfo';
import { orderedKeyValueStore } from './orderedKeyValueStore';
import type { Services } from './ports';

/** The Android phone's services. */
export function createPlatformServices(baseUrl: string): Services {
  return {
    sql: openExpoSqlite(DATABASE, PHONE_CONNECTION_SETUP),
    kv: orderedKeyValueStore(AsyncStorage),
    network: createNetInfo(baseUrl),
    position: nativePosition,
    permission: nativePermission,
    biometric: nativeBiometric,
    device: nativeDevice,
    dialogs: nativeDialogs,
    system: nativeSystem,
    clock: createSystemClock(),
    log: createDeveloperLog(),
  } satisfies Services;
}

/** Native alerts and toasts need nothing drawn by the app. */
export function PlatformOverlays(): null {
  return null;
}
