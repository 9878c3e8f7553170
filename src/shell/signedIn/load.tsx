import { loadOnce } from '../../lib/loadOnce';
import { fetchSignedInAreaCode, type SignedInAreaCode } from './fetchCode';

let code: SignedInAreaCode | null = null;

/** Loads the signed-in area's code once; a load that fails is tried afresh by the next call. */
export const loadSignedInArea = loadOnce(() =>
  fetchSignedInAreaCode().then((arrived) => {
    code = arrived;
  }),
);

export function signedInAreaLoaded(): boolean {
  return code !== null;
}

/** What the root flow shows while a user is signed in, once its code has arrived. */
export function SignedInArea() {
  if (!code) throw new Error('The signed-in area is drawn before its code was loaded.');
  const { SignedInTabs } = code;
  return <SignedInTabs />;
}
