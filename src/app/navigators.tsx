import { ROUTES, type SignedOutParamList } from './routes';
import { createScreenStackNavigator } from './screenStack';

const Stack = createScreenStackNavigator<SignedOutParamList>();

/** The signed-out area: the login screen alone, without a header bar. */
export function rootStackNavigator() {
  return (
    <Stack.Navigator>
      <Stack.Screen
        name={ROUTES.login.name}
        component={ROUTES.login.screen}
        options={{ title: ROUTES.login.title }}
      />
    </Stack.Navigator>
  );
}
