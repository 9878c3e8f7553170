import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Modal } from '../platform/modal';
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
        {/* The spinner stands in the lower third, not in the middle of the window, where the
            login screen has its title: the title stays readable through the veil. */}
        <View style={styles.above} />
        <View style={styles.card}>
          <ActivityIndicator size="large" color={Palette.dark_blue} />
          <Text style={styles.text}>Loading</Text>
        </View>
        <View style={styles.below} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.75)',
  },
  above: { flex: 2 },
  below: { flex: 1 },
  card: {
    alignItems: 'center',
    paddingHorizontal: 28,
    paddingVertical: 16,
    borderRadius: 12,
    backgroundColor: Palette.white,
    elevation: 4,
    boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
  },
  text: { color: Palette.dark_blue, fontSize: 24, marginTop: 12 },
});
