/**
 * The phone's services as the app sees them. Each platform (Android, the browser, the tests)
 * supplies one implementation of every port; features never reach a native module directly.
 */

// ---------------------------------------------------------------------------------------------
// SQL database

export type SqlValue = string | number | null;

export interface SqlResult {
  /** Each row keyed by column name. */
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId?: number;
}

/** What one transaction holding one statement came to. */
export type SqlOutcome =
  | { kind: 'done'; result: SqlResult }
  /** The statement failed; the transaction was rolled back with that error. */
  | { kind: 'statementFailed'; error: unknown }
  /** The statement ran but the transaction could not be committed. */
  | { kind: 'transactionFailed'; error: unknown };

/** One statement of a batch. */
export interface SqlStep {
  sql: string;
  params: readonly SqlValue[];
  /**
   * Statements to run in this one's place when it fails: it is undone, then each of these runs
   * as a step of its own. Lets many rows go in as one statement while a refused row still
   * costs only itself.
   */
  orElse?: readonly SqlStep[];
}

/** What one statement of a batch came to; a failed one left nothing behind. */
export type SqlStepOutcome =
  | { kind: 'done'; result: SqlResult }
  /** `orElse`: what the statements run in its place came to, when it had some. */
  | { kind: 'failed'; error: unknown; orElse?: SqlStepOutcome[] };

/** What a batch came to: committed as a whole, or nothing of it stored. */
export type SqlBatchOutcome =
  /** Committed: every statement that succeeded is stored, each failed one was undone alone. */
  | { kind: 'done'; steps: SqlStepOutcome[] }
  /** Rolled back as a whole (the transaction could not go on or could not be committed). */
  | { kind: 'transactionFailed'; error: unknown };

export interface SqlDatabase {
  /**
   * Runs one statement with bound parameters in a transaction of its own. Transactions run one
   * at a time, in the order this was called, whatever the driver does. Never rejects.
   */
  transaction(sql: string, params: readonly SqlValue[]): Promise<SqlOutcome>;
  /**
   * Runs several statements, in order, as ONE transaction, queued with the one-statement
   * transactions in the order called. A statement that fails is undone on its own (a savepoint
   * around each) and the others still go in; either the whole committed batch is stored or, if
   * the transaction itself fails, none of it. Never rejects.
   */
  batch(steps: readonly SqlStep[]): Promise<SqlBatchOutcome>;
}

export interface SqlOpenOptions {
  name: string;
  version: string;
  displayName: string;
}

// ---------------------------------------------------------------------------------------------
// Key-value store

/** Text items under keys; operations are carried out in the order they were started. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Network state

export interface NetworkState {
  isConnected: boolean | null;
  /** null while the platform cannot yet tell. */
  isInternetReachable: boolean | null;
}

export interface NetworkStatePort {
  fetch(): Promise<NetworkState>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Position

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

export interface PositionFix {
  coords: Coordinates;
  timestamp: number;
  /** True when the platform flags the position as simulated. */
  mocked: boolean;
}

/** Codes as the platform reports them: 1 permission denied, 2 position unavailable, 3 time-out. */
export type PositionOutcome =
  { kind: 'fix'; fix: PositionFix } | { kind: 'error'; code: number; message: string };

export interface PositionPort {
  getCurrentPosition(options: PositionOptions): Promise<PositionOutcome>;
}

// ---------------------------------------------------------------------------------------------
// Location permission

export interface PermissionRationale {
  title: string;
  message: string;
}

export type PermissionAnswer = { granted: true } | { granted: false; answer: string };

export interface PermissionPort {
  /** Rejects when the permission service itself fails. */
  requestFineLocation(rationale: PermissionRationale): Promise<PermissionAnswer>;
}

// ---------------------------------------------------------------------------------------------
// Biometric prompt

export interface BiometricPromptOptions {
  reason: string;
  title?: string;
  /** Forbid falling back to the device PIN or pattern. */
  disableDeviceFallback: boolean;
}

/** Error names told apart by the app: "UserCancel", "BiometryNotEnrolled"; others pass through. */
export type BiometricResult = { kind: 'success' } | { kind: 'error'; name: string };

export interface BiometricPort {
  /** Whether the phone lets the app use biometrics at all. Rejects when the service fails. */
  isPermitted(): Promise<boolean>;
  /** Rejects when the prompt itself fails to run. */
  authenticate(options: BiometricPromptOptions): Promise<BiometricResult>;
  /**
   * Where the address the app was opened on rules the prompt out (a browser page opened by an
   * IP address): what to tell the person instead. Absent, or null, where the address is fine.
   */
  addressAdvice?(): string | null;
}

// ---------------------------------------------------------------------------------------------
// Device information

export interface DeviceInfoPort {
  getDeviceId(): Promise<string | string[]>;
  getDeviceName(): Promise<string | string[]>;
  getUniqueId(): Promise<string>;
}

// ---------------------------------------------------------------------------------------------
// Dialogs and notices

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface DialogOptions {
  /** False: only the buttons close the dialog (no back key, no tap outside). */
  cancelable?: boolean;
}

export interface DialogPort {
  /**
   * A modal alert. Without buttons it shows the platform's default dismiss button. A title
   * with no message is allowed.
   */
  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
  /** A long-duration toast notice; both platforms have one. */
  readonly toast: (text: string) => void;
}

// ---------------------------------------------------------------------------------------------
// System actions

export interface SystemPort {
  /** Rejects when the link cannot be opened. */
  openURL(url: string): Promise<void>;
  /** Takes the app's window away at once; work already started runs to its end. */
  closeApp(): void;
  openDateSettings(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Clock

export interface ClockPort {
  now(): Date;
  /** Runs fn once after ms; returns the cancel function. */
  setTimer(fn: () => void, ms: number): () => void;
  /** Runs fn every ms; returns the cancel function. */
  setRepeating(fn: () => void, ms: number): () => void;
}

// ---------------------------------------------------------------------------------------------
// Developer log

export interface LogPort {
  /** One developer log line; never shown to the user. */
  log(message: string, ...details: unknown[]): void;
}

// ---------------------------------------------------------------------------------------------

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
