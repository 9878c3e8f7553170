/** System actions: what the app asks of the platform. */

export interface SystemPort {
  /** Rejects when the link cannot be opened. */
  openURL(url: string): Promise<void>;
  /** Takes the app's window away at once; work already started runs to its end. */
  closeApp(): void;
  openDateSettings(): Promise<void>;
}
