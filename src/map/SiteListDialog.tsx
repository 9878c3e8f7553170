/*
 * Shows the sites as a modal list and passes each press to its owner. It holds no state: whether
 * it is visible, which rows it has and which one is marked all come from the props, so a press
 * changes nothing on screen until the owner passes new ones.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Backdrop } from '../platform/dialogs/Backdrop';
import { Modal } from '../platform/modal';
import { textOf } from '../lib/text';
import { Palette } from '../ui/Palette';
import { Ionicons } from '../ui/icons';
import type { SiteEntry } from './mapState';

const SITE_LIST_TITLE = 'SITE LOCATION/S';

/**
 * `chosen` and the index given to `onChoose` both count from 0, while the row text counts from 1:
 * index 1 named "warehouse east" reads "2. WAREHOUSE EAST". With `chosen` null no row is marked.
 */
export interface SiteListProps {
  open: boolean;
  entries: readonly SiteEntry[];
  chosen: number | null;
  onChoose(index: number, entry: SiteEntry): void;
  onClose(): void;
}

/** A row's text: its place counted from 1 and the site's name, in capitals. */
export const siteRowText = (index: number, entry: SiteEntry) =>
  `${index + 1}. ${textOf(entry.site_name)}`.toUpperCase();

/** The site list dialog, drawn from the entries; the backdrop and the back action close it. */
export function SiteListDialog({ open, entries, chosen, onChoose, onClose }: SiteListProps) {
  // The back action, the backdrop and the "Close" button share `onClose`; a row calls only
  // `onChoose`, so closing after a choice is left to the owner. The backdrop is drawn before the
  // dialog and so lies beneath it, and the heading's `nativeID` must match `aria-labelledby` for
  // the dialog to be announced by its title. Rows are keyed by position, which suits them as they
  // hold no state of their own.
  return (
    <Modal
      transparent
      visible={open}
      animationType="fade"
      onRequestClose={onClose}
      aria-labelledby="site-list-title"
    >
      <View style={styles.backdrop}>
        <Backdrop testID="site-list-backdrop" onPress={onClose} />
        <View style={styles.dialog}>
          <View style={styles.header}>
            <Text role="heading" nativeID="site-list-title" style={styles.title}>
              {SITE_LIST_TITLE}
            </Text>
          </View>
          <ScrollView style={styles.list}>
            {entries.map((entry, index) => (
              <Pressable
                key={index}
                role="button"
                style={styles.row}
                onPress={() => onChoose(index, entry)}
              >
                <Text style={styles.rowText}>{siteRowText(index, entry)}</Text>
                {index === chosen ? (
                  <Ionicons name="location-outline" size={20} color={Palette.dark_blue} />
                ) : null}
              </Pressable>
            ))}
          </ScrollView>
          <Pressable role="button" style={styles.close} onPress={onClose}>
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * With `flexGrow: 0` a short list makes a short dialog; a long one scrolls once the dialog reaches
 * 70% of the height. `overflow: 'hidden'` clips the yellow header to the rounded corners, and
 * `flexShrink` on the row text lets a long name wrap instead of pushing the mark out.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  dialog: {
    backgroundColor: Palette.white,
    borderRadius: 8,
    width: '86%',
    maxWidth: 420,
    maxHeight: '70%',
    overflow: 'hidden',
  },
  header: { backgroundColor: Palette.yellow, paddingVertical: 14, paddingHorizontal: 16 },
  title: { color: Palette.dark_blue, fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#cccccc',
  },
  rowText: { color: Palette.dark_blue, fontSize: 15, flexShrink: 1 },
  close: { alignSelf: 'flex-end', paddingVertical: 12, paddingHorizontal: 18 },
  closeText: { color: Palette.dark_blue, fontWeight: 'bold', fontSize: 15 },
});
