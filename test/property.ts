/**
 * Shared pieces of the property tests: the run counts, the hostile inputs, and a check that
 * reports the seed of a failing run so it can be replayed with PROPERTY_SEED.
 */
import * as fc from 'fast-check';

import type { FailureCause, ServerOutcome } from '../src/server/ServerApi';

/** PROPERTY_SCALE=10 runs ten times as many cases (a soak); the default keeps CI quick. */
const SCALE = Number(process.env.PROPERTY_SCALE ?? '1') || 1;
const SEED =
  process.env.PROPERTY_SEED === undefined ? undefined : Number(process.env.PROPERTY_SEED);

export function runs(count: number): number {
  return Math.max(1, Math.round(count * SCALE));
}

/** Cases run by this process so far, by property, for the count printed at the end. */
export const casesRun = new Map<string, number>();

/** Runs the property; a failure names the seed and the shrunk case. */
export async function check<Ts extends [unknown, ...unknown[]]>(
  name: string,
  property: fc.IAsyncPropertyWithHooks<Ts> | fc.IPropertyWithHooks<Ts>,
  numRuns: number,
): Promise<void> {
  const details = await fc.check(property as fc.IAsyncProperty<Ts>, {
    numRuns: runs(numRuns),
    ...(SEED === undefined ? {} : { seed: SEED }),
  });
  casesRun.set(name, (casesRun.get(name) ?? 0) + details.numRuns);
  if (details.failed) {
    throw new Error(
      `${name}: failed with seed ${details.seed} (replay: PROPERTY_SEED=${details.seed}), ` +
        `path ${JSON.stringify(details.counterexamplePath)}\n` +
        `counterexample: ${fc.stringify(details.counterexample)}\n${String(details.errorInstance)}`,
    );
  }
}

// -- hostile answers -------------------------------------------------------------------------

const CAUSES: readonly FailureCause[] = [
  'noReply',
  'timeout',
  'redirect',
  'tooLarge',
  'unsendable',
];

/** Texts a server might put where the app expects a member: of every JSON type, and odd ones. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(0, 1, 2, 3, 4, -1, '0', '2', 'false', 'true', '', ' ', null, true, false),
  fc.constantFrom('2026-12-23 09:00:01', '2026-02-30 25:61:61', '9999-99-99', 'yesterday'),
  fc.string({ maxLength: 400 }),
  // Records whose members shadow what turning a value into text relies on.
  fc.constantFrom(
    ...['{"toString":1}', '{"valueOf":"x","toString":null}', '{"__proto__":"x","length":-1}'].map(
      (text) => JSON.parse(text) as unknown,
    ),
  ),
);

/** A record with the members one answer uses, each holding anything, plus any others. */
export function answerRecord(members: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const named = Object.fromEntries(members.map((m) => [m, oddValue]));
  return fc
    .tuple(
      fc.record(named, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
    )
    .map(([own, others]) => ({ ...others, ...own }));
}

/** Any body an answer may decode to: any JSON value, or a record shaped like the answer. */
export function answerBody(members: readonly string[]): fc.Arbitrary<unknown> {
  return fc.oneof(fc.jsonValue({ maxDepth: 3 }), answerRecord(members));
}

/** Any outcome ServerApi may deliver: answers, failures with any non-2xx status, every cause. */
export function outcome(members: readonly string[]): fc.Arbitrary<ServerOutcome> {
  const failureWithStatus = fc
    .integer({ min: 100, max: 599 })
    .filter((s) => s < 200 || s > 299)
    .map((status): ServerOutcome => ({ kind: 'failure', status }));
  const failureWithout = fc
    .constantFrom(...CAUSES)
    .map((cause): ServerOutcome => ({ kind: 'failure', cause }));
  const answer = answerBody(members).map((body): ServerOutcome => ({ kind: 'answer', body }));
  const textAnswer = fc
    .string({ maxLength: 50 })
    .map((body): ServerOutcome => ({ kind: 'answer', body, bodyIsText: true }));
  return fc.oneof({ weight: 4, arbitrary: answer }, textAnswer, failureWithStatus, failureWithout);
}

/** Raw reply bodies: JSON of any shape, almost-JSON, markup, empty, and a few large ones. */
export const rawBody: fc.Arbitrary<string> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 200 }),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.jsonValue().map((v) => JSON.stringify(v).slice(0, -1)),
  fc.constantFrom('', ' ', '<!doctype html><title>Login</title>', 'undefined', 'NaN', '{} {}'),
);
