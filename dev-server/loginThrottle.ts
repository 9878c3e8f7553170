import type { Clock } from './localTime';

export interface ThrottleRule {
  /** Attempts allowed inside the window; the next one is refused until the oldest leaves it. */
  attempts: number;
  windowMs: number;
}

export interface ThrottleRules {
  /** Guessing one account's password, from anywhere. */
  perUser: ThrottleRule;
  /** Guessing many accounts from one client; successful sign-ins are not counted. */
  perAddress: ThrottleRule;
}

const FIFTEEN_MINUTES = 15 * 60_000;

export const DEFAULT_THROTTLE: ThrottleRules = {
  perUser: { attempts: 5, windowMs: FIFTEEN_MINUTES },
  // A whole office behind one address signs in through here, so this one is wider.
  perAddress: { attempts: 30, windowMs: FIFTEEN_MINUTES },
};

/** Keys kept per kind before the oldest are forgotten: bounds memory under a flood of names. */
const MAX_KEYS = 10_000;
/** A user name longer than this is throttled by its first characters. */
const MAX_KEY_LENGTH = 200;

export interface Attempt {
  readonly userKey: string;
  readonly addressKey: string;
  readonly at: number;
}

export type ThrottleVerdict =
  | { allowed: true; attempt: Attempt }
  | { allowed: false; scope: 'user' | 'address'; retryAfterMs: number };

class AttemptLog {
  private readonly byKey = new Map<string, number[]>();

  constructor(private readonly rule: ThrottleRule) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.rule.attempts) return 0;
    return (times[times.length - this.rule.attempts] ?? now) + this.rule.windowMs - now;
  }

  add(key: string, at: number): void {
    const times = this.recent(key, at);
    if (!this.byKey.has(key)) this.makeRoom(at);
    // Re-inserted so the map's order stays oldest-used first.
    this.byKey.delete(key);
    this.byKey.set(key, [...times, at]);
  }

  removeOne(key: string, at: number): void {
    const times = this.byKey.get(key);
    const index = times?.indexOf(at) ?? -1;
    if (!times || index < 0) return;
    times.splice(index, 1);
    if (times.length === 0) this.byKey.delete(key);
  }

  forget(key: string): void {
    this.byKey.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = (this.byKey.get(key) ?? []).filter((t) => now - t < this.rule.windowMs);
    if (times.length === 0) this.byKey.delete(key);
    else this.byKey.set(key, times);
    return times;
  }

  private makeRoom(now: number): void {
    if (this.byKey.size < MAX_KEYS) return;
    for (const [key, times] of this.byKey) {
      if (times.every((t) => now - t >= this.rule.windowMs)) this.byKey.delete(key);
    }
    // Still full of live keys: the least recently tried give way.
    for (const key of this.byKey.keys()) {
      if (this.byKey.size < MAX_KEYS) break;
      this.byKey.delete(key);
    }
  }
}

/**
 * Counts sign-in attempts per user name and per client address over a sliding window. An
 * attempt is counted when it starts, so fifty requests sent at once cannot all slip through
 * before the first has failed; a successful sign-in takes its attempt back.
 */
export class LoginThrottle {
  private readonly users: AttemptLog;
  private readonly addresses: AttemptLog;

  constructor(
    private readonly now: Clock,
    rules: ThrottleRules = DEFAULT_THROTTLE,
  ) {
    this.users = new AttemptLog(rules.perUser);
    this.addresses = new AttemptLog(rules.perAddress);
  }

  begin(username: string, address: string): ThrottleVerdict {
    const at = this.now().getTime();
    const userKey = username.trim().toLowerCase().slice(0, MAX_KEY_LENGTH);
    const addressKey = normaliseAddress(address);
    const addressWait = this.addresses.waitFor(addressKey, at);
    if (addressWait > 0) return { allowed: false, scope: 'address', retryAfterMs: addressWait };
    const userWait = this.users.waitFor(userKey, at);
    if (userWait > 0) return { allowed: false, scope: 'user', retryAfterMs: userWait };
    this.users.add(userKey, at);
    this.addresses.add(addressKey, at);
    return { allowed: true, attempt: { userKey, addressKey, at } };
  }

  /** The right password: the account's failures are forgiven and the address is not charged. */
  succeeded(attempt: Attempt): void {
    this.users.forget(attempt.userKey);
    this.addresses.removeOne(attempt.addressKey, attempt.at);
  }

  /** The attempt never reached a password check (the server was busy): nobody is charged. */
  refund(attempt: Attempt): void {
    this.users.removeOne(attempt.userKey, attempt.at);
    this.addresses.removeOne(attempt.addressKey, attempt.at);
  }
}

/** "::ffff:10.0.0.1" and "10.0.0.1" are the same client. */
function normaliseAddress(address: string): string {
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}
