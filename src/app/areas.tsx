import { Text, View } from 'react-native';

/** Placeholder areas until the navigators exist. */
export function SignedInArea() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Attendance</Text>
    </View>
  );
}

export function SignedOutArea() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Login</Text>
    </View>
  );
}
