import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../app/ServicesContext';
import type { AppServices } from '../services';
import { Palette } from '../ui/Palette';
import { useFocusSequence } from '../ui/useFocusSequence';

export const PROFILE_FOCUS_DELAY_MS = 100;

/** What the account tab's reads write back into the screen. */
export interface ProfileReadsState {
  setDeviceId(text: string): void;
  setDeviceName(text: string): void;
  setSiteCount(text: string): void;
}

/**
 * The stored values the tab shows, read one after the other. An absent site count leaves the
 * shown count as it is; the first failing read ends the reads.
 */
export async function readStoredValues(
  services: AppServices,
  screen: ProfileReadsState,
): Promise<void> {
  try {
    screen.setDeviceId((await services.items.read('DeviceId')) ?? '');
    screen.setDeviceName((await services.items.read('DeviceName')) ?? '');
    const count = await services.items.read('polySiteCount');
    if (count !== null) screen.setSiteCount(count.toUpperCase());
  } catch (error) {
    services.log.log('Error retrieving polySiteCount:', error);
  }
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value.toUpperCase()}</Text>
    </View>
  );
}

/** The Account tab; the profile and sign-out are still to come, its stored values are here. */
export function ProfileScreen() {
  const services = useServices();
  const [siteCount, setSiteCount] = useState('0');
  const [deviceId, setDeviceId] = useState('');
  const [deviceName, setDeviceName] = useState('');

  useFocusSequence(
    services.clock,
    PROFILE_FOCUS_DELAY_MS,
    useCallback(
      () => void readStoredValues(services, { setDeviceId, setDeviceName, setSiteCount }),
      [services],
    ),
  );

  return (
    <ScrollView style={styles.screen} showsVerticalScrollIndicator={false}>
      <Text role="heading" style={styles.heading}>
        Information
      </Text>
      <InfoRow label="Site Location" value={`( ${siteCount} )`} />
      <InfoRow label="Device Id" value={deviceId} />
      <InfoRow label="Device Name" value={deviceName} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white, paddingHorizontal: 16 },
  heading: { color: Palette.dark_blue, fontSize: 18, fontWeight: 'bold', marginVertical: 12 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#949494',
  },
  label: { color: Palette.dark_blue, fontWeight: 'bold' },
  value: { color: '#212121' },
});
