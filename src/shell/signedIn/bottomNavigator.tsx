import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';

import { ConnectivityBannerPlace } from '../../ui/ConnectivityBanner';
import { useNoticesKeepClear } from '../../ui/noticeClearance';
import { Palette } from '../../ui/Palette';
import { TAB_GLYPHS, TabIcon } from '../../ui/tabIcons';
import { ROUTES, type SignedInParamList, type TabEntry } from '../routes';

const Tab = createBottomTabNavigator<SignedInParamList>();

/**
 * Keeps a tab's screen only while its tab is active. The tab navigator itself keeps visited
 * screens alive; every visit must start from a fresh screen and run its focus work again.
 */
function TornDownWhenLeft({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <>{focused ? children : null}</>;
}

/** The tab bar with the offline banner right above it; notices stand above both. */
function TabBarWithBanner(props: BottomTabBarProps) {
  const { target: noticeObstacle, onLayout: onObstacleMoved } = useNoticesKeepClear();
  return (
    <View ref={noticeObstacle} onLayout={onObstacleMoved}>
      <ConnectivityBannerPlace />
      <BottomTabBar {...props} />
    </View>
  );
}

const TAB_BAR: BottomTabNavigationOptions = {
  tabBarStyle: { backgroundColor: Palette.yellow },
  tabBarActiveTintColor: Palette.dark_blue,
  tabBarInactiveTintColor: '#ffffff',
};

function tabOptions(entry: TabEntry): BottomTabNavigationOptions {
  const { title } = ROUTES[entry];
  return {
    title,
    tabBarLabel: title,
    tabBarIcon: (state) => <TabIcon glyphs={TAB_GLYPHS[entry]} {...state} />,
  };
}

/** The three tabs' screens. */
export interface TabScreens {
  attendance: ComponentType;
  myLocation: ComponentType;
  account: ComponentType;
}

/** The signed-in area: Attendance, My Location and Account, opening on Attendance. */
export function BottomNavigator({ attendance, myLocation, account }: TabScreens) {
  return (
    <Tab.Navigator
      initialRouteName={ROUTES.attendance.name}
      screenOptions={TAB_BAR}
      tabBar={(props) => <TabBarWithBanner {...props} />}
      screenLayout={({ children }) => <TornDownWhenLeft>{children}</TornDownWhenLeft>}
    >
      <Tab.Screen
        name={ROUTES.attendance.name}
        component={attendance}
        options={tabOptions('attendance')}
      />
      <Tab.Screen
        name={ROUTES.my_location.name}
        component={myLocation}
        options={tabOptions('my_location')}
      />
      <Tab.Screen
        name={ROUTES.profile_screen.name}
        component={account}
        options={tabOptions('profile_screen')}
      />
    </Tab.Navigator>
  );
}
