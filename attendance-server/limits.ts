import { DEFAULT_THROTTLE, type ThrottleRules } from './loginThrottle';

/** What one client, or a crowd of them, may take of the server. */
export interface ServerLimits {
  /** From a connection's first byte to the end of its request headers. */
  headersTimeoutMs: number;
  /** From a connection's first byte to the end of the request body. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections; further ones are dropped at once. */
  maxConnections: number;
  /** Open connections of one client (an IPv4 address, an IPv6 /64); further ones are dropped at once. */
  connectionsPerClient: number;
  /** Threads that hash passwords. Each call holds 128 MiB while it runs. */
  hashThreads: number;
  /** Password checks waiting for a thread; beyond this a sign-in is told to try again. */
  hashQueue: number;
  throttle: ThrottleRules;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 120_000,
  maxConnections: 256,
  // A browser opens at most 6 connections to a server and the app's HTTP client at most 5 at
  // once, so 32 is room for five devices behind one address (a shared office address, a proxy)
  // while one client alone holds an eighth of the connection cap at most.
  connectionsPerClient: 32,
  hashThreads: 2,
  hashQueue: 32,
  throttle: DEFAULT_THROTTLE,
};

export function resolveLimits(overrides: Partial<ServerLimits> = {}): ServerLimits {
  const limits = { ...DEFAULT_LIMITS, ...overrides };
  // Node refuses a header time-out longer than the request time-out.
  limits.headersTimeoutMs = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return limits;
}
