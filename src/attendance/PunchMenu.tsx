import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNoticesKeepClear } from '../ui/noticeClearance';
import { Palette } from '../ui/Palette';
import { Ionicons } from '../ui/icons';
import type { PunchMenuEntry } from './attendanceScreenFlow';

const CLOSE_MENU_LABEL = 'Close the punch actions';

export interface PunchMenuProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The main button's accessible name. */
  label: string;
  entries: readonly PunchMenuEntry[];
  onChoose(entry: PunchMenuEntry): void;
}

/**
 * The floating action button with its menu of punch actions. Each control is one button with
 * a name of its own: the main button (expanded or not), one per action (its label and its
 * round icon together), and the backdrop, which closes the menu. Nothing interactive sits
 * inside another control, which screen readers cannot reach.
 */
export const PunchMenu = memo(function PunchMenu({
  open,
  onOpenChange,
  label,
  entries,
  onChoose,
}: PunchMenuProps) {
  // A notice over the button would hide it just when the person is about to punch again.
  const { target: noticeObstacle, onLayout: onObstacleMoved } = useNoticesKeepClear();
  return (
    <View pointerEvents="box-none" style={styles.container} onLayout={onObstacleMoved}>
      {open ? (
        <Pressable
          role="button"
          accessibilityLabel={CLOSE_MENU_LABEL}
          style={styles.backdrop}
          onPress={() => onOpenChange(false)}
        />
      ) : null}
      <View pointerEvents="box-none" style={styles.column}>
        {open
          ? entries.map((entry) => (
              <Pressable
                key={entry.kind}
                role="button"
                accessibilityLabel={entry.label}
                style={styles.item}
                onPress={() => {
                  onOpenChange(false);
                  onChoose(entry);
                }}
              >
                <View style={styles.labelCard}>
                  <Text style={styles.labelText}>{entry.label}</Text>
                </View>
                <View style={[styles.actionIcon, { backgroundColor: entry.color }]}>
                  <Ionicons name={entry.icon} size={24} color={Palette.white} aria-hidden />
                </View>
              </Pressable>
            ))
          : null}
        <View ref={noticeObstacle} onLayout={onObstacleMoved}>
          <Pressable
            role="button"
            accessibilityLabel={label}
            accessibilityState={{ expanded: open }}
            android_ripple={FAB_RIPPLE}
            style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
            onPress={() => onOpenChange(!open)}
          >
            <Ionicons
              name={open ? 'close' : 'finger-print'}
              size={24}
              color={Palette.white}
              aria-hidden
            />
          </Pressable>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  // A veil: the list stays faintly visible behind the actions.
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255, 251, 254, 0.95)' },
  column: { alignItems: 'flex-end' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginBottom: 16,
    marginHorizontal: 24,
  },
  labelCard: {
    borderRadius: 5,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginHorizontal: 16,
    backgroundColor: Palette.white,
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  labelText: { color: Palette.dark_blue, fontSize: 16, fontWeight: '500' },
  actionIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A Material floating action button: 56 dp square with 16 dp corners, raised three levels.
  fab: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 16,
    marginBottom: 16,
    backgroundColor: Palette.dark_blue,
    elevation: 3,
    boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.15), 0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  fabPressed: { opacity: 0.85 },
});

/** The faint white ripple Material draws on a dark button. */
const FAB_RIPPLE = { color: 'rgba(255, 255, 255, 0.12)' } as const;
