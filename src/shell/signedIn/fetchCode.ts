import type * as SignedInAreaModule from './signedInArea';

export type SignedInAreaCode = typeof SignedInAreaModule;

/** On the phone the signed-in area is part of the one bundle: nothing to fetch. */
export function fetchSignedInAreaCode(): Promise<SignedInAreaCode> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./signedInArea') as SignedInAreaCode);
}
