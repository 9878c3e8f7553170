/*
 * Draws the signed-in employee's account page from two sources: the session record, and a screen
 * store that `reduceAccount` fills. When the focus sequence runs its callback, `onProfileFocus`
 * gets `report`, and what it reports comes back as new state and a fresh render. Record and state
 * then meet in `profileRows`, while the header needs the record and the API's base address. The
 * sign-out button hands the flow the refusal flag of the latest render, so that flag has to be
 * read before the press it is meant to stop.
 */
import { useCallback, useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices, useSessionRecord } from '../ServicesContext';
import { APP_VERSION } from '../buildSettings';
import { createScreenStore, useScreenStore } from '../ui/screenStore';
import { LoadingScreen } from '../ui/LoadingScreen';
import { Palette } from '../ui/Palette';
import { Ionicons } from '../ui/icons';
import { useFocusSequence } from '../ui/useFocusSequence';
import { useNoticesKeepClear } from '../ui/noticeClearance';
import { usePictureRetry } from './pictureRetry';
import { profileHeader, profileRows, type ProfileRow } from './profileView';
import { INITIAL_ACCOUNT_STATE, reduceAccount } from './accountState';
import { onProfileFocus, onSignOutPressed, PROFILE_FOCUS_DELAY_MS } from './profileScreenFlow';

/**
 * Passed on here so that code importing the screen can take the delay from the same module.
 */
export { PROFILE_FOCUS_DELAY_MS };

/**
 * The picture and its frame share this side, and half of it is the corner radius: 80 gives 40,
 * which makes both a circle.
 */
const AVATAR_SIZE = 80;
const LINE_GREY = '#949494';
const SIGN_OUT_RED = '#ff4040';
const LATEST_GREEN = '#0be00b';

/** The thin grey separator under every row. */
function HorizontalLine() {
  return <View style={styles.line} />;
}

/**
 * The note is nested in the value's text, so it runs inline ahead of the value and wraps with it.
 * An absent or empty note draws no badge.
 */
function InfoRow({ row }: { row: ProfileRow }) {
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.label}>{row.label}</Text>
        <Text style={styles.value}>
          {row.note ? <Text style={styles.note}>{row.note}</Text> : null}
          {row.value}
        </Text>
      </View>
      <HorizontalLine />
    </View>
  );
}

/** The Account tab: the employee's profile, the stored values, and the sign-out. */
export function ProfileScreen() {
  const services = useServices();
  const user = useSessionRecord();
  // Until the reads report, the rows are built from the initial state: a site count of "0" and
  // empty device texts.
  const [state, { report }] = useScreenStore(() =>
    createScreenStore(reduceAccount, INITIAL_ACCOUNT_STATE),
  );
  const { busy, siteCount, signOutRefused, deviceId, deviceName } = state;
  // The sign-out button is the obstacle itself, but the whole screen passes on its layout too, so
  // a resize of either one is noticed.
  const { target: noticeObstacle, onLayout: onObstacleMoved } = useNoticesKeepClear();

  // `useCallback` keeps the same function between renders while `services` and `report` stay the
  // same. An inline function would be new after each report that this very work causes.
  useFocusSequence(
    services.clock,
    PROFILE_FOCUS_DELAY_MS,
    useCallback(() => onProfileFocus(services, report), [services, report]),
  );

  // The attempt is the image's key. After a failed load, the next usable connection raises it, say
  // from 0 to 1, and React mounts a new image that asks for the same address again.
  const picture = usePictureRetry(services.network);
  const header = useMemo(() => profileHeader(services.api.baseUrl, user), [services, user]);
  // Rebuilt on each render because the rows mix the record with state that arrives later. Labels
  // double as React keys below, so two rows must not share one.
  const rows = profileRows(user, { appVersion: APP_VERSION, siteCount, deviceId, deviceName });

  // The button stands outside the scroll view and stays put while the rows scroll. The loading
  // screen comes last among the children, so it is drawn over the rest.
  return (
    <View style={styles.screen} onLayout={onObstacleMoved}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Image
            key={picture.attempt}
            onError={picture.onError}
            onLoad={picture.onLoad}
            source={{ uri: header.pictureUrl }}
            style={styles.avatarImage}
            accessibilityLabel="Profile picture"
          />
        </View>
        <View style={styles.identity}>
          <Text style={styles.name} role="heading">
            {header.name}
          </Text>
          <Text style={styles.email}>{header.email}</Text>
        </View>
      </View>
      <ScrollView style={styles.body} showsVerticalScrollIndicator={false}>
        <Text role="heading" style={styles.heading}>
          Information
        </Text>
        {rows.map((row) => (
          <InfoRow key={row.label} row={row} />
        ))}
      </ScrollView>
      <Pressable
        ref={noticeObstacle}
        onLayout={onObstacleMoved}
        role="button"
        accessibilityLabel="Sign Out"
        style={styles.signOut}
        onPress={() => void onSignOutPressed(services, signOutRefused, report)}
      >
        <Ionicons name="log-out" size={22} color={Palette.white} />
        <Text style={styles.signOutText}>Sign Out</Text>
      </Pressable>
      {busy ? <LoadingScreen /> : null}
    </View>
  );
}

/**
 * `body` takes the height left between header and button. `flexShrink` on the value lets a long
 * text wrap instead of running past the row's edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.yellow,
    paddingHorizontal: 16,
    paddingVertical: 20,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: Palette.dark_blue,
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  identity: { flex: 1, marginLeft: 14 },
  name: { color: Palette.dark_blue, fontWeight: 'bold', fontSize: 20 },
  email: { color: Palette.dark_blue, fontSize: 13, marginTop: 2 },
  body: { flex: 1, paddingHorizontal: 16 },
  heading: { color: Palette.dark_blue, fontSize: 18, fontWeight: 'bold', marginVertical: 12 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
  },
  label: { color: Palette.dark_blue, fontWeight: 'bold', marginRight: 12 },
  value: { color: '#212121', flexShrink: 1, textAlign: 'right' },
  // The small green letters on the header's dark blue: on the white row they would be
  // unreadable (1.6:1); on dark blue the same green reads at 6:1.
  note: {
    color: LATEST_GREEN,
    backgroundColor: Palette.dark_blue,
    fontSize: 10,
    fontWeight: 'bold',
    borderRadius: 3,
    paddingHorizontal: 3,
  },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: LINE_GREY },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: SIGN_OUT_RED,
    borderRadius: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
    marginVertical: 16,
  },
  // Large bold text: white on this red (3.5:1) is readable at this size, not at 16.
  signOutText: { color: Palette.white, fontWeight: 'bold', fontSize: 19, marginLeft: 8 },
});
