import { Text, View } from 'react-native';

/** The sign-in screen (being built). */
export function LoginScreen() {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#ffffff',
      }}
    >
      <Text>Time & Attendance</Text>
    </View>
  );
}
