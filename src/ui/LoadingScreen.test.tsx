/*
 * Drives the busy overlay through one cycle: flag off, on, a back key request, and off again. A
 * button press raises the flag as a user would, while the test lowers it through the setter that
 * the small host screen hands out. The overlay is mounted only while the flag is true, so its text
 * serves as the sign of its presence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, Text, View } from 'react-native';

import { LoadingScreen } from './LoadingScreen';
import { Palette } from './Palette';

/** A screen with one busy flag, as every screen keeps it. */
function BusyScreen({ onBusy }: { onBusy: (set: (busy: boolean) => void) => void }) {
  const [busy, setBusy] = useState(false);
  // Called during render, so the test holds the setter as soon as `render` returns.
  onBusy(setBusy);
  return (
    <View>
      <Pressable onPress={() => setBusy(true)}>
        <Text>Sign Out</Text>
      </Pressable>
      {busy ? <LoadingScreen /> : null}
    </View>
  );
}

/**
 * Merges nested style arrays with later entries winning: [{ color: 'a' }, [{ color: 'b' }]] gives
 * color 'b'.
 */
const flat = (style: unknown) => Object.assign({}, ...([style].flat(Infinity) as object[]));

describe('LoadingScreen', () => {
  it('covers the window while the flag is on and goes with it', async () => {
    let setBusy!: (busy: boolean) => void;
    render(<BusyScreen onBusy={(set) => (setBusy = set)} />);
    expect(screen.queryByText('Loading')).toBeNull();

    fireEvent.press(screen.getByText('Sign Out'));
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ visible: true, transparent: true, animationType: 'fade' });
    expect(flat(screen.getByText('Loading').props.style)).toMatchObject({
      color: Palette.dark_blue,
    });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(Palette.dark_blue);

    // The back key does not take the overlay away: only the end of the work does.
    act(() => modal.props.onRequestClose());
    expect(screen.getByText('Loading')).toBeTruthy();

    act(() => setBusy(false));
    expect(screen.queryByText('Loading')).toBeNull();
  });
});
