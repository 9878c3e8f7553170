import { BottomNavigator, rootStackNavigator } from './navigators';

/** What the root flow shows while nobody is signed in. */
export function SignedOutArea() {
  return rootStackNavigator();
}

/** What the root flow shows while a user is signed in. */
export function SignedInArea() {
  return <BottomNavigator />;
}
