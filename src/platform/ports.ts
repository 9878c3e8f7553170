/**
 * The phone's services as the app sees them. Each capability keeps its shared type in its own
 * folder (`types.ts`) beside its Android variant (`index.ts`) and its browser variant
 * (`index.web.ts`, which Metro picks for the web build); both are checked against that type.
 * Features never reach a native module directly.
 */
import type { BiometricPort } from './biometric/types';
import type { ClockPort } from './clock/types';
import type { DeviceInfoPort } from './device/types';
import type { DialogPort } from './dialogs/types';
import type { KeyValueStore } from './keyValue/types';
import type { LogPort } from './log/types';
import type { NetworkStatePort } from './network/types';
import type { PermissionPort } from './permission/types';
import type { PositionPort } from './position/types';
import type { SqlDatabase } from './sql/types';
import type { SystemPort } from './system/types';

export type * from './biometric/types';
export type * from './clock/types';
export type * from './device/types';
export type * from './dialogs/types';
export type * from './keyValue/types';
export type * from './log/types';
export type * from './network/types';
export type * from './permission/types';
export type * from './position/types';
export type * from './sql/types';
export type * from './system/types';

/** Every service the app uses, as one bundle handed to the logic and to the screens. */
export interface Services {
  sql: SqlDatabase;
  kv: KeyValueStore;
  network: NetworkStatePort;
  position: PositionPort;
  permission: PermissionPort;
  biometric: BiometricPort;
  device: DeviceInfoPort;
  dialogs: DialogPort;
  system: SystemPort;
  clock: ClockPort;
  log: LogPort;
}
