import type { SignedInAreaCode } from './fetchCode';

/** In the browser the signed-in area is a file of its own, fetched on this call. */
export function fetchSignedInAreaCode(): Promise<SignedInAreaCode> {
  return import('./signedInArea');
}
