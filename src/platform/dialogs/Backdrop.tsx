import { StyleSheet, View } from 'react-native';

interface BackdropProps {
  /** A press beside the dialog; without it the backdrop only keeps touches off the app. */
  onPress?: () => void;
  testID?: string;
}

/**
 * The space around a dialog. It is no control: it never takes the focus, so a dialog that opens
 * (by Enter, say) hands the focus to its own first control, not to a window-sized box with the
 * browser's focus ring drawn round the whole window; and Tab never stops on it.
 */
export function Backdrop({ onPress, testID }: BackdropProps) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      aria-hidden
      testID={testID}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => onPress?.()}
    />
  );
}
