import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { Palette } from './Palette';

/** The busy overlay: over the whole window, taking every touch while it shows. */
export function LoadingScreen() {
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      statusBarTranslucent
      onRequestClose={() => undefined}
      aria-label="Loading"
    >
      <View style={styles.overlay} accessibilityViewIsModal>
        <ActivityIndicator size="large" color={Palette.dark_blue} />
        <Text style={styles.text}>Loading</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.75)',
  },
  text: { color: Palette.dark_blue, fontSize: 24, marginTop: 12 },
});
