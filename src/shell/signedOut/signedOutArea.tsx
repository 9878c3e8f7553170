import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginScreen } from '../../account/LoginScreen';
import { showPageTitle } from '../../platform/pageTitle';
import { ROUTES } from '../routes';

/**
 * What the root flow shows while nobody is signed in: a stack without a header holding the
 * login screen alone. Nothing is ever put on top of it, so its one screen has the focus for as
 * long as the area is shown, and a navigator's container and router (which the first screen
 * would have to carry) would add nothing to it.
 */
export function SignedOutArea() {
  useEffect(() => showPageTitle(ROUTES.login.title), []);
  return (
    <View style={styles.stack}>
      <LoginScreen />
    </View>
  );
}

const styles = StyleSheet.create({ stack: { flex: 1 } });
