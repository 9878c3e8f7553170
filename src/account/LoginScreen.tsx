import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { useServices } from '../ServicesContext';
import { PRODUCTION_BASE_URL } from '../config';
import { createScreenStore, useScreenStore } from '../ui/screenStore';
import { LoadingScreen } from '../ui/LoadingScreen';
import { Palette } from '../ui/Palette';
import { Ionicons } from '../ui/icons';
import { onLoginScreenFocused, onSignInPressed } from './loadLoginWork';
import { INITIAL_LOGIN_STATE, reduceLogin } from './loginState';
import { logoSide } from './logoSide';
import { isStaging, STAGING_BANNER } from './staging';

const LOGO: ImageSourcePropType = require('../../assets/img/logo1.png');

/**
 * The signed-out area's one screen. What it does lives in loginFocus and signIn, whose code
 * arrives after the screen is drawn (loadLoginWork).
 */
export function LoginScreen() {
  const services = useServices();
  const { height } = useWindowDimensions();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [state, { report }] = useScreenStore(() =>
    createScreenStore(reduceLogin, INITIAL_LOGIN_STATE),
  );
  const { deviceId, deviceName, outdated, updateLink } = state;
  const passwordInput = useRef<TextInput>(null);

  // The screen is its stack's only one, so it gains the focus each time it is shown, and only
  // then.
  useEffect(() => {
    onLoginScreenFocused(services, report);
  }, [services, report]);

  const onSignIn = () => {
    const form = {
      username,
      password,
      deviceId: deviceId ?? '',
      deviceName: deviceName ?? '',
      outdated,
      updateLink,
    };
    onSignInPressed(services, form, setBusy);
  };

  // Of the screen's own width: in a browser the app is a column narrower than the window.
  const rowWidth = { width: '80%' } as const;
  const logoSize = logoSide(height);

  return (
    <View style={styles.screen}>
      {isStaging(services.api.baseUrl, PRODUCTION_BASE_URL) ? (
        <Text style={styles.banner}>{STAGING_BANNER}</Text>
      ) : null}
      <Image
        source={LOGO}
        style={{ width: logoSize, height: logoSize }}
        resizeMode="contain"
        accessibilityLabel="Tavrin logo"
      />
      <Text style={styles.title} role="heading">
        Time & Attendance
      </Text>

      <View style={[styles.field, rowWidth]}>
        <Ionicons name="person" size={22} color={Palette.yellow} />
        <TextInput
          style={styles.input}
          placeholder="Username..."
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={() => passwordInput.current?.focus()}
          value={username}
          onChangeText={setUsername}
        />
      </View>

      <View style={[styles.field, rowWidth]}>
        <Ionicons name="lock-closed" size={22} color={Palette.yellow} />
        <TextInput
          ref={passwordInput}
          style={styles.input}
          placeholder="Password..."
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry={passwordHidden}
          // Its return key only closes the keyboard: signing in is SIGN IN's alone.
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          value={password}
          onChangeText={setPassword}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
          hitSlop={8}
          onPress={() => setPasswordHidden((hidden) => !hidden)}
        >
          <Ionicons name={passwordHidden ? 'eye-off' : 'eye'} size={22} color={Palette.yellow} />
        </Pressable>
      </View>

      <Pressable accessibilityRole="button" style={[styles.button, rowWidth]} onPress={onSignIn}>
        <Text style={styles.buttonText}>SIGN IN</Text>
      </Pressable>

      {busy ? <LoadingScreen /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
    gap: 14,
  },
  banner: { fontWeight: 'bold', color: Palette.dark_blue },
  title: { fontWeight: 'bold', color: Palette.dark_blue, fontSize: 22, marginBottom: 10 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#f7f6f9',
    borderRadius: 10,
    paddingHorizontal: 12,
    gap: 10,
  },
  // A browser's text box will not shrink below its default width unless told it may: on a
  // narrow screen it would push the eye button out of the field.
  input: { flex: 1, minWidth: 0, paddingVertical: 12, fontSize: 16, color: Palette.dark_blue },
  button: {
    alignItems: 'center',
    backgroundColor: Palette.yellow,
    borderRadius: 10,
    paddingVertical: 14,
    marginTop: 10,
  },
  buttonText: { fontWeight: 'bold', color: Palette.dark_blue, fontSize: 16 },
});
