import { LoginScreen } from '../../account/LoginScreen';
import { ROUTES, type SignedOutParamList } from '../routes';
import { createScreenStackNavigator } from './screenStack';

const Stack = createScreenStackNavigator<SignedOutParamList>();

/** What the root flow shows while nobody is signed in: the login screen, without a header. */
export function SignedOutArea() {
  return (
    <Stack.Navigator>
      <Stack.Screen
        name={ROUTES.login.name}
        component={LoginScreen}
        options={{ title: ROUTES.login.title }}
      />
    </Stack.Navigator>
  );
}
