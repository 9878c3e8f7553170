/** Developer log: what the app asks of the platform. */

export interface LogPort {
  /** One developer log line; never shown to the user. */
  log(message: string, ...details: unknown[]): void;
}
