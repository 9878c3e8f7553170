import type { ClockPort } from '../src/platform/ports';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Lets pending promise chains and I/O callbacks run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * A clock that only moves when told to, so the app's waits are exact and tests never sleep.
 * Between timers it lets promise chains run, as the event loop would.
 */
export class VirtualClock implements ClockPort {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = new Date(2026, 11, 23, 9, 0, 0)) {
    this.time = start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  setTimer(fn: () => void, ms: number): () => void {
    return this.add({ fn, at: this.time + ms });
  }

  setRepeating(fn: () => void, ms: number): () => void {
    return this.add({ fn, at: this.time + ms, every: ms });
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time forward, running every timer that falls due, in order of due time. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every !== undefined) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
      await settle();
    }
    this.time = end;
  }

  private add(timer: Omit<Timer, 'id'>): () => void {
    const entry = { ...timer, id: this.nextId++ };
    this.timers.push(entry);
    return () => {
      this.timers = this.timers.filter((t) => t !== entry);
    };
  }
}
