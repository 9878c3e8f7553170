import {
  CommonActions,
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConnectivityBannerPlace } from '../../ui/ConnectivityBanner';
import { useNoticesKeepClear } from '../../ui/noticeClearance';
import { TAB_GLYPHS } from '../../ui/tabIcons';
import { ROUTES, type SignedInParamList, type TabEntry } from '../routes';
import { TabBar, type TabButton } from './tabBar';
import { TabHeader } from './tabHeader';

type TabsProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  TabRouterOptions;

/** The tab bar with the offline banner right above it; notices stand above both. */
function BarWithBanner({ children }: { children: ReactNode }) {
  const { target: noticeObstacle, onLayout: onObstacleMoved } = useNoticesKeepClear();
  return (
    <View ref={noticeObstacle} onLayout={onObstacleMoved}>
      <ConnectivityBannerPlace />
      {children}
    </View>
  );
}

const TAB_ORDER: readonly TabEntry[] = ['attendance', 'my_location', 'profile_screen'];
const TAB_BUTTONS: readonly TabButton[] = TAB_ORDER.map((entry) => ({
  key: ROUTES[entry].name,
  title: ROUTES[entry].title,
  glyphs: TAB_GLYPHS[entry],
}));
const titleOf = (name: string) => TAB_BUTTONS.find((tab) => tab.key === name)?.title ?? name;

/**
 * The tabs on React Navigation's own tab router: a tab pressed becomes the active route, the
 * back key on another tab returns to the first (and on the first leaves the app), and focus
 * hooks see each visit. Only the active tab's screen is drawn, under a bar with its title, so
 * leaving a tab tears its screen down and every visit starts it afresh and runs its focus work
 * again.
 */
function Tabs({ id, children, initialRouteName, backBehavior = 'firstRoute' }: TabsProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(TabRouter, { id, children, initialRouteName, backBehavior });
  const active = state.routes[state.index]!;
  const select = (name: string) => {
    const route = state.routes.find((candidate) => candidate.name === name);
    if (route === undefined || route.key === active.key) return;
    navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
  };
  return (
    <NavigationContent>
      <View style={styles.fill}>
        <TabHeader title={titleOf(active.name)} />
        <View style={styles.screen}>{descriptors[active.key]!.render()}</View>
        <BarWithBanner>
          <TabBar tabs={TAB_BUTTONS} activeKey={active.name} onSelect={select} />
        </BarWithBanner>
      </View>
    </NavigationContent>
  );
}

/** The navigator and its screen declarations (the factory itself is typed loosely). */
const Tab = createNavigatorFactory(Tabs)() as {
  Navigator: ComponentType<Omit<TabsProps, 'children'> & { children: ReactNode }>;
  Screen: ComponentType<{ name: keyof SignedInParamList; component: ComponentType }>;
};

/** The three tabs' screens. */
export interface TabScreens {
  attendance: ComponentType;
  myLocation: ComponentType;
  account: ComponentType;
}

/** The signed-in area: Attendance, My Location and Account, opening on Attendance. */
export function BottomNavigator({ attendance, myLocation, account }: TabScreens) {
  return (
    <Tab.Navigator initialRouteName={ROUTES.attendance.name}>
      <Tab.Screen name={ROUTES.attendance.name} component={attendance} />
      <Tab.Screen name={ROUTES.my_location.name} component={myLocation} />
      <Tab.Screen name={ROUTES.profile_screen.name} component={account} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: 'rgb(242, 242, 242)' },
});
