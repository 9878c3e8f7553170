import { lazyModule } from '../../lib/lazyModule';
import { fetchSignedInAreaCode } from './fetchCode';

/** The signed-in area's code, fetched once it is wanted (or ahead, once the person starts). */
export const signedInArea = lazyModule(fetchSignedInAreaCode);

/** What the root flow shows while a user is signed in, once its code has arrived. */
export function SignedInArea() {
  const code = signedInArea.loaded();
  if (!code) throw new Error('The signed-in area is drawn before its code was loaded.');
  const { SignedInTabs } = code;
  return <SignedInTabs />;
}
