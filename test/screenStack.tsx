import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

/** The signed-out stack's screens take a title and nothing else: no header bar, no animation. */
interface ScreenStackOptions {
  title?: string;
}

type ScreenStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  ScreenStackOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The tests' navigator: a stack without header bars that draws the screen on top of its stack.
 * Built on React Navigation's own stack router, so a tab's screen gets the same navigation and
 * focus events as inside the tab bar, without the tab bar around it.
 */
function ScreenStackNavigator(props: ScreenStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, props);
  const top = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={styles.screen}>{top ? descriptors[top.key]?.render() : null}</View>
    </NavigationContent>
  );
}

type ScreenStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: ScreenStackOptions;
  EventMap: Record<string, never>;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof ScreenStackNavigator;
};

export function createScreenStackNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = ScreenStackTypeBag<ParamList>,
>(): TypedNavigator<TypeBag, StaticConfig<TypeBag>> {
  return createNavigatorFactory(ScreenStackNavigator)();
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
