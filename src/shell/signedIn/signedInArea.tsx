/**
 * The signed-in area: the tab bar and its three screens with everything they bring (the map,
 * the geometry, the navigation container). A signed-out start never shows
 * it, so its code is loaded apart from the first screen's (see load.tsx) and this module is its
 * entry.
 */
import { NavigationContainer } from '@react-navigation/native';

import { ProfileScreen } from '../../account/ProfileScreen';
import { AttendanceScreen } from '../../attendance/AttendanceScreen';
import { MyLocationScreen } from '../../map/MyLocationScreen';
import { BottomNavigator } from './bottomNavigator';

export function SignedInTabs() {
  return (
    <NavigationContainer>
      <BottomNavigator
        attendance={AttendanceScreen}
        myLocation={MyLocationScreen}
        account={ProfileScreen}
      />
    </NavigationContainer>
  );
}
