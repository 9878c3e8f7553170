import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { ClockPort } from '../platform/ports';

/**
 * Runs a screen's focus sequence each time the screen gains focus, `afterMs` later (at once
 * for 0). The wait is deliberately not cancelled when the user leaves: what the sequence starts
 * still reaches storage, the server and the dialogs, and React simply drops the updates of a
 * screen that is gone.
 */
export function useFocusSequence(clock: ClockPort, afterMs: number, sequence: () => void): void {
  const latest = useRef(sequence);
  useEffect(() => {
    latest.current = sequence;
  }, [sequence]);

  useFocusEffect(
    useCallback(() => {
      if (afterMs <= 0) latest.current();
      else clock.setTimer(() => latest.current(), afterMs);
    }, [clock, afterMs]),
  );
}
