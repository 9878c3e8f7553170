/*
 * Draws a white full-screen page with a spinner above the word "Initializing"; it has no props,
 * state or timer, so its parent decides how long it stays.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../ui/Palette';

export function InitializingScreen() {
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={Palette.dark_blue} />
      <Text style={styles.text}>Initializing</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', justifyContent: 'center', alignItems: 'center' },
  text: { color: Palette.dark_blue, fontWeight: 'bold', textAlign: 'center', marginTop: 12 },
});
