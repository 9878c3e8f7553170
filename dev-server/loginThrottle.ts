import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

import { clientKeysOf } from './clientNetwork';

export interface ThrottleRules {
  /**
   * Guessing one account's password from one client. Keyed by the pair, so a stranger's
   * failures elsewhere never refuse the owner's right password.
   */
  perNameAndClient: { attempts: number; windowMs: number };
  /** Trying many accounts from one network: distinct user names, whatever their outcome. */
  namesPerNetwork: { names: number; windowMs: number };
}

const FIFTEEN_MINUTES = 15 * 60_000;

export const DEFAULT_THROTTLE: ThrottleRules = {
  perNameAndClient: { attempts: 5, windowMs: FIFTEEN_MINUTES },
  // A whole office behind one address signs in through here, so this one is wider.
  namesPerNetwork: { names: 30, windowMs: FIFTEEN_MINUTES },
};

/** A user name longer than this is throttled by its first characters. */
const MAX_NAME_LENGTH = 200;
/** Enough of a user name to tell whose it is in a log line. */
const LOGGED_NAME_LENGTH = 64;

/** One sign-in attempt that the throttle let through, until its outcome is known. */
export interface Attempt {
  readonly name: string;
  readonly address: string;
  readonly pairKey: string;
  readonly network: string;
  /** This pair's attempts in its window, this one included. */
  readonly pairCount: number;
  /** The attempt was the pair's first in its window, so it took one of the network's names. */
  readonly newName: boolean;
}

export type ThrottleVerdict =
  | { allowed: true; attempt: Attempt }
  | { allowed: false; scope: 'name' | 'network'; retryAfterMs: number };

/**
 * Counts sign-in attempts per (user name, client) pair and distinct user names per network,
 * with rate-limiter-flexible's in-memory limiters (fixed windows on the system clock). An
 * attempt is counted when it starts, so fifty requests sent at once cannot all slip through
 * before the first has failed; the right password forgets the pair's failures and gives the
 * network its name back. Every decision is written to `log` with the client's address.
 */
export class LoginThrottle {
  private readonly pairs: RateLimiterMemory;
  private readonly networks: RateLimiterMemory;

  constructor(
    private readonly rules: ThrottleRules = DEFAULT_THROTTLE,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.pairs = new RateLimiterMemory({
      keyPrefix: 'pair',
      points: rules.perNameAndClient.attempts,
      duration: rules.perNameAndClient.windowMs / 1000,
    });
    this.networks = new RateLimiterMemory({
      keyPrefix: 'network',
      points: rules.namesPerNetwork.names,
      duration: rules.namesPerNetwork.windowMs / 1000,
    });
  }

  async begin(username: string, address: string): Promise<ThrottleVerdict> {
    const name = username.trim().toLowerCase().slice(0, MAX_NAME_LENGTH);
    const { client, network } = clientKeysOf(address);
    // The client key holds no blank, so no two pairs can share a key.
    const pairKey = `${client} ${name}`;
    const who = `${logged(name)} from ${address}`;

    let pair: RateLimiterRes;
    try {
      pair = await this.pairs.consume(pairKey);
    } catch (refusal) {
      const retryAfterMs = msBeforeNextOf(refusal);
      const { attempts } = this.rules.perNameAndClient;
      this.log(
        `sign-in throttle: refused ${who}: ${attempts} attempts for this name from this client; again in ${minutes(retryAfterMs)}`,
      );
      return { allowed: false, scope: 'name', retryAfterMs };
    }

    const newName = pair.consumedPoints === 1;
    if (newName) {
      try {
        await this.networks.consume(network);
      } catch (refusal) {
        // Refused before any check: the name was never tried, so neither count keeps it.
        await this.pairs.delete(pairKey);
        await this.networks.reward(network);
        const retryAfterMs = msBeforeNextOf(refusal);
        const { names } = this.rules.namesPerNetwork;
        this.log(
          `sign-in throttle: refused ${who}: ${network} has tried ${names} user names; again in ${minutes(retryAfterMs)}`,
        );
        return { allowed: false, scope: 'network', retryAfterMs };
      }
    }
    const attempt = { name, address, pairKey, network, pairCount: pair.consumedPoints, newName };
    return { allowed: true, attempt };
  }

  /** A wrong password (or an unknown name): the attempt stays counted. */
  failed(attempt: Attempt): void {
    const { attempts } = this.rules.perNameAndClient;
    this.log(
      `sign-in throttle: failed sign-in of ${logged(attempt.name)} from ${attempt.address} counted (${attempt.pairCount} of ${attempts} for this name from this client)`,
    );
  }

  /** The right password: the pair's failures are forgotten and the network is not charged. */
  async succeeded(attempt: Attempt): Promise<void> {
    await this.pairs.delete(attempt.pairKey);
    if (attempt.newName) await this.giveNameBack(attempt.network);
    this.log(
      `sign-in throttle: ${logged(attempt.name)} signed in from ${attempt.address}; failed attempts from there forgotten`,
    );
  }

  /** The attempt never reached a password check (the server was busy): nobody is charged. */
  async refund(attempt: Attempt): Promise<void> {
    if (attempt.newName) {
      await this.pairs.delete(attempt.pairKey);
      await this.giveNameBack(attempt.network);
    } else {
      await this.pairs.reward(attempt.pairKey);
    }
    this.log(
      `sign-in throttle: ${logged(attempt.name)} from ${attempt.address} not counted (the server was busy)`,
    );
  }

  /**
   * A network that is left with no name counted is forgotten at once, so what the throttle keeps
   * grows with the failed sign-ins (each of which took a password check), not with every
   * address that ever asked.
   */
  private async giveNameBack(network: string): Promise<void> {
    const left = await this.networks.reward(network);
    if (left.consumedPoints <= 0) await this.networks.delete(network);
  }
}

function msBeforeNextOf(refusal: unknown): number {
  // The limiter rejects with its verdict when the points are spent; anything else is a fault.
  if (!(refusal instanceof RateLimiterRes)) throw refusal;
  return refusal.msBeforeNext;
}

/** As JSON text, so a name cannot forge a line of its own in the log. */
function logged(name: string): string {
  const shown = name.length > LOGGED_NAME_LENGTH ? `${name.slice(0, LOGGED_NAME_LENGTH)}…` : name;
  return JSON.stringify(shown);
}

function minutes(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))} min`;
}
