/** Clock: what the app asks of the platform. */

export interface ClockPort {
  now(): Date;
  /** Runs fn once after ms; returns the cancel function. */
  setTimer(fn: () => void, ms: number): () => void;
  /** Runs fn every ms; returns the cancel function. */
  setRepeating(fn: () => void, ms: number): () => void;
}
