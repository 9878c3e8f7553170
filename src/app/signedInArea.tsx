/**
 * The signed-in area: the tab bar and its three screens with everything they bring (the punch
 * button's library, the map, the geometry). A signed-out start never shows it, so its code is
 * loaded apart from the first screen's (areas.tsx) and this module is its entry.
 */
export { AttendanceScreen } from '../attendance/AttendanceScreen';
export { MyLocationScreen } from '../map/MyLocationScreen';
export { ProfileScreen } from '../account/ProfileScreen';
export { BottomNavigator } from './bottomNavigator';
