import { rootStackNavigator } from './navigators';
import { fetchSignedInAreaCode } from './signedInAreaCode';
import { provideSignedInArea, signedInAreaParts, loadedSignedInArea } from './signedInAreaParts';

/** What the root flow shows while nobody is signed in. */
export function SignedOutArea() {
  return rootStackNavigator();
}

/** What the root flow shows while a user is signed in, once its code has arrived. */
export function SignedInArea() {
  const { BottomNavigator } = signedInAreaParts();
  return <BottomNavigator />;
}

let loading: Promise<void> | null = null;

/** Loads the signed-in area's code once; a load that fails is tried afresh by the next call. */
export function loadSignedInArea(): Promise<void> {
  loading ??= fetchSignedInAreaCode().then(provideSignedInArea, (error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export function signedInAreaLoaded(): boolean {
  return loadedSignedInArea() !== null;
}
