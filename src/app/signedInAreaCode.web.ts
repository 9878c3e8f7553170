import type { SignedInAreaParts } from './signedInAreaParts';

/** In the browser the signed-in area is a file of its own, fetched on this call. */
export function fetchSignedInAreaCode(): Promise<SignedInAreaParts> {
  return import('./signedInArea');
}
