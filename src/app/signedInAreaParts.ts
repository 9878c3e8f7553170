import type * as SignedInAreaModule from './signedInArea';

export type SignedInAreaParts = typeof SignedInAreaModule;

let parts: SignedInAreaParts | null = null;

/** Hands over the signed-in area's code once it has arrived (areas.tsx loads it). */
export function provideSignedInArea(loaded: SignedInAreaParts): void {
  parts = loaded;
}

/** The signed-in area's code, or null while it has not arrived. */
export function loadedSignedInArea(): SignedInAreaParts | null {
  return parts;
}

/** The signed-in area's code, which the root flow makes sure of before showing the area. */
export function signedInAreaParts(): SignedInAreaParts {
  if (!parts) throw new Error('The signed-in area is drawn before its code was loaded.');
  return parts;
}
