import { gapAfter, AccountPace, type PaceRule } from './accountPace';
import { clientKeysOf } from './clientNetwork';
import { CountTable, type CountRule } from './store/countTable';
import type { Database } from './store/executor';

export interface ThrottleRules {
  /**
   * Guessing one account's password from one client. Keyed by the pair, so a stranger's
   * failures elsewhere never refuse the owner's right password.
   */
  perNameAndClient: { attempts: number; windowMs: number };
  /**
   * Attempts from one client, whatever the names, that did not end in the right password: a
   * stranger trying name after name is stopped at their own address, not at the network's.
   */
  perClient: { attempts: number; windowMs: number };
  /** One account's checks from everywhere, spaced out as its attempts mount. */
  accountPace: PaceRule;
}

const FIFTEEN_MINUTES = 15 * 60_000;
const HOUR = 60 * 60_000;

export const DEFAULT_THROTTLE: ThrottleRules = {
  perNameAndClient: { attempts: 5, windowMs: FIFTEEN_MINUTES },
  perClient: { attempts: 30, windowMs: FIFTEEN_MINUTES },
  accountPace: {
    freeAttempts: 5,
    firstGapMs: 125,
    maxGapMs: 1000,
    maxWaitMs: 1000,
    windowMs: HOUR,
  },
};

/**
 * The most password checks one account can be given in one pace window, however many clients
 * send them: the free ones, those while the gap grows, one per ceiling gap for the rest of the
 * window, and one more that the wait allowance admits at its end.
 */
export function mostChecksPerWindow(rule: PaceRule): number {
  let checks = rule.freeAttempts;
  let time = 0;
  for (let counted = rule.freeAttempts; ; counted += 1) {
    const gap = gapAfter(counted, rule);
    if (gap >= rule.maxGapMs) break;
    checks += 1;
    time += gap;
  }
  return checks + Math.floor((rule.windowMs + rule.maxWaitMs - time) / rule.maxGapMs) + 1;
}

/** A user name longer than this is throttled by its first characters. */
const MAX_NAME_LENGTH = 200;
/** Enough of a user name to tell whose it is in a log line. */
const LOGGED_NAME_LENGTH = 64;
/** How often tables are cleared of windows that have ended. */
const SWEEP_EVERY_MS = 5 * 60_000;

/** One sign-in attempt that the throttle let through, until its outcome is known. */
export interface Attempt {
  readonly name: string;
  readonly address: string;
  readonly pairKey: string;
  readonly client: string;
  /** This pair's attempts in its window, this one included. */
  readonly pairCount: number;
  /** How long the account's pace held this attempt before its check. */
  readonly waitedMs: number;
}

export type ThrottleVerdict =
  | { allowed: true; attempt: Attempt }
  | { allowed: false; scope: 'name' | 'client' | 'account'; retryAfterMs: number };

export interface ThrottleOptions {
  rules?: ThrottleRules;
  log?: (line: string) => void;
  /** Milliseconds since 1970 for the account's pace; the counts' windows run on Date.now. */
  now?: () => number;
  /** How an attempt is held for the account's pace; a test may record instead of waiting. */
  wait?: (ms: number) => Promise<void>;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Decides each sign-in attempt from counts kept in the database, so that every server instance
 * on it decides from the same ones: attempts per (user name, client) pair, attempts per client,
 * and each account's pace. An attempt is counted when it starts, so fifty requests sent at once
 * cannot all slip through before the first has failed; the right password forgets the pair's
 * failures and gives the client and the account their attempt back. Nothing here refuses the
 * right password of anyone but the client that spent its own allowance; the account's pace
 * only holds an attempt (at most a second) or, while its checks are booked further ahead than
 * that, asks for another try in a moment. Every decision is written to `log` with the client's
 * address and the name as JSON text.
 */
export class LoginThrottle {
  private readonly rules: ThrottleRules;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly pairs: CountTable;
  private readonly clients: CountTable;
  private readonly pace: AccountPace;
  private nextSweepMs = 0;

  constructor(db: Database, options: ThrottleOptions = {}) {
    this.rules = options.rules ?? DEFAULT_THROTTLE;
    this.log = options.log ?? (() => undefined);
    this.now = options.now ?? Date.now;
    this.wait = options.wait ?? realWait;
    this.pairs = CountTable.over(
      db,
      'signin_failures_by_client',
      countRule(this.rules.perNameAndClient),
    );
    this.clients = CountTable.over(
      db,
      'signin_attempts_by_client',
      countRule(this.rules.perClient),
    );
    this.pace = new AccountPace(db, this.rules.accountPace);
  }

  async begin(username: string, address: string): Promise<ThrottleVerdict> {
    await this.sweepNow();
    const name = username.trim().toLowerCase().slice(0, MAX_NAME_LENGTH);
    const { client } = clientKeysOf(address);
    // The client key holds no blank, so no two pairs can share a key.
    const pairKey = `${client} ${name}`;
    const who = `${logged(name)} from ${address}`;

    const pair = await this.pairs.take(pairKey);
    if (!pair.ok) {
      const { attempts } = this.rules.perNameAndClient;
      this.log(
        `sign-in throttle: refused ${who}: ${attempts} attempts for this name from this client; again in ${minutes(pair.retryAfterMs)}`,
      );
      return { allowed: false, scope: 'name', retryAfterMs: pair.retryAfterMs };
    }

    const fromClient = await this.clients.take(client);
    if (!fromClient.ok) {
      // Refused before any check: the name was not tried, so its pair keeps no count of it.
      await this.pairs.giveBack(pairKey);
      const { attempts } = this.rules.perClient;
      this.log(
        `sign-in throttle: refused ${who}: ${attempts} failed attempts from this client; again in ${minutes(fromClient.retryAfterMs)}`,
      );
      return { allowed: false, scope: 'client', retryAfterMs: fromClient.retryAfterMs };
    }

    const paced = await this.pace.book(name, this.now());
    if (!paced.ok) {
      await this.pairs.giveBack(pairKey);
      await this.clients.giveBack(client);
      this.log(
        `sign-in throttle: refused ${who}: this name's checks are booked more than ${seconds(this.rules.accountPace.maxWaitMs)} ahead; again in ${seconds(paced.retryAfterMs)}`,
      );
      return { allowed: false, scope: 'account', retryAfterMs: paced.retryAfterMs };
    }
    if (paced.waitMs > 0) {
      this.log(`sign-in throttle: ${who} held ${paced.waitMs} ms for this name's pace`);
      await this.wait(paced.waitMs);
    }
    const attempt = {
      name,
      address,
      pairKey,
      client,
      pairCount: pair.count,
      waitedMs: paced.waitMs,
    };
    return { allowed: true, attempt };
  }

  /** A wrong password (or an unknown name): the attempt stays counted. */
  failed(attempt: Attempt): void {
    const { attempts } = this.rules.perNameAndClient;
    this.log(
      `sign-in throttle: failed sign-in of ${logged(attempt.name)} from ${attempt.address} counted (${attempt.pairCount} of ${attempts} for this name from this client)`,
    );
  }

  /** The right password: the pair's failures are forgotten, the client and account not charged. */
  async succeeded(attempt: Attempt): Promise<void> {
    await this.pairs.forget(attempt.pairKey);
    await this.clients.giveBack(attempt.client);
    await this.pace.giveBack(attempt.name);
    this.log(
      `sign-in throttle: ${logged(attempt.name)} signed in from ${attempt.address}; failed attempts from there forgotten`,
    );
  }

  /** The attempt never reached a password check (the server was busy): nobody is charged. */
  async refund(attempt: Attempt): Promise<void> {
    await this.pairs.giveBack(attempt.pairKey);
    await this.clients.giveBack(attempt.client);
    await this.pace.giveBack(attempt.name);
    this.log(
      `sign-in throttle: ${logged(attempt.name)} from ${attempt.address} not counted (the server was busy)`,
    );
  }

  /**
   * What the tables keep grows with the failed sign-ins (each of which took a password check),
   * and rows whose window has ended are cleared now and then.
   */
  private async sweepNow(): Promise<void> {
    const now = this.now();
    if (now < this.nextSweepMs) return;
    this.nextSweepMs = now + SWEEP_EVERY_MS;
    await this.pairs.sweep(Date.now());
    await this.clients.sweep(Date.now());
    await this.pace.sweep(now);
  }
}

function countRule(rule: { attempts: number; windowMs: number }): CountRule {
  return { points: rule.attempts, windowMs: rule.windowMs };
}

/** As JSON text, so a name cannot forge a line of its own in the log. */
function logged(name: string): string {
  const shown = name.length > LOGGED_NAME_LENGTH ? `${name.slice(0, LOGGED_NAME_LENGTH)}…` : name;
  return JSON.stringify(shown);
}

function minutes(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))} min`;
}

function seconds(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 1000))} s`;
}
