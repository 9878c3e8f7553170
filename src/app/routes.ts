import { createElement, type ComponentType } from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { signedInAreaParts } from './signedInAreaParts';

export interface RouteEntry<Name extends string> {
  /** The screen's label: the tab's text, the page title. */
  title: string;
  /** The route name the navigators register the screen under. */
  name: Name;
  screen: ComponentType;
}

type TabScreenName = 'AttendanceScreen' | 'MyLocationScreen' | 'ProfileScreen';

/**
 * A tab's screen. The tabs' code arrives apart from the first screen's, and the root flow
 * shows the signed-in area only once it is there, so this draws the screen at once.
 */
function tabScreen(name: TabScreenName): ComponentType {
  function TabScreen() {
    return createElement(signedInAreaParts()[name]);
  }
  TabScreen.displayName = name;
  return TabScreen;
}

const AttendanceScreen = tabScreen('AttendanceScreen');
const MyLocationScreen = tabScreen('MyLocationScreen');
const ProfileScreen = tabScreen('ProfileScreen');

/** Every screen a navigator shows; the navigators take name, screen and title from here. */
export const ROUTES = {
  login: { title: 'Login', name: 'login', screen: LoginScreen },
  attendance: { title: 'Attendance', name: 'timeInOut', screen: AttendanceScreen },
  my_location: { title: 'My Location', name: 'sendLocation', screen: MyLocationScreen },
  profile_screen: { title: 'Account', name: 'profile_screen', screen: ProfileScreen },
} as const satisfies Record<string, RouteEntry<string>>;

export type SignedOutParamList = {
  [ROUTES.login.name]: undefined;
};

export type SignedInParamList = {
  [ROUTES.attendance.name]: undefined;
  [ROUTES.my_location.name]: undefined;
  [ROUTES.profile_screen.name]: undefined;
};

/** The entries that are tabs of the signed-in area. */
export type TabEntry = 'attendance' | 'my_location' | 'profile_screen';
