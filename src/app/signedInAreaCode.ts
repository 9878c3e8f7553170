import type { SignedInAreaParts } from './signedInAreaParts';

/** On the phone the signed-in area is part of the one bundle: nothing to fetch. */
export function fetchSignedInAreaCode(): Promise<SignedInAreaParts> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./signedInArea') as SignedInAreaParts);
}
