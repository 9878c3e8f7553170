/*
 * Drives the map screen from the first fix to a chosen site, with a real local HTTP server
 * supplying the sites and a virtual clock pacing the timers. Because the two run on different
 * time, waiting for the sync means advancing both together. The tests then look at what a person
 * would meet: buttons, glyph colours, list rows and toasts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { signInAs } from '../../test/fixtures';
import { ioniconGlyph as glyph, renderInStack } from '../../test/screens';
import type { IoniconName } from '../ui/icons/types';
import { fixAt } from '../../test/fakes';
import { serverPerTest } from '../../test/httpServer';
import { createTestServices, type TestServices } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { Palette } from '../ui/Palette';
import { MyLocationScreen } from './MyLocationScreen';

/**
 * The two entries differ on purpose: coordinates as text and as numbers, a polygon and none, and a
 * name in lower case that the list must show in capitals.
 */
const SITES = [
  {
    geofence_polygon: [{ latitude: 38.7, longitude: -9.1 }],
    data: { latitude: '38.7005', longtitude: '-9.0995', site_name: 'Head Office' },
  },
  { data: { latitude: 38.8, longtitude: -9.2, site_name: 'warehouse east' } },
];

const server = serverPerTest(() => ({
  body: JSON.stringify({ status: true, sitelocation: SITES }),
}));

async function showMap(): Promise<TestServices> {
  const t = createTestServices({ baseUrl: server.baseUrl });
  signInAs(t);
  // Set before rendering, because the screen looks for the position as soon as it gains focus.
  t.position.answer = fixAt(38.7369, -9.1427);
  renderInStack(t, { sendLocation: MyLocationScreen });
  await act(() => settle());
  return t;
}

/** Moves the virtual clock on while the real server answers, until the condition holds. */
async function advanceUntil(t: TestServices, condition: () => boolean, what: string) {
  // Up to 1000 turns of 10 virtual milliseconds. Each turn also waits a real millisecond, without
  // which the server's answer would have no chance to arrive.
  for (let waited = 0; waited < 10_000; waited += 10) {
    if (condition()) return;
    await act(async () => {
      await t.clock.advance(10);
      await new Promise((resolve) => setTimeout(resolve, 1));
    });
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * A query, not a get: it gives null while the button is absent, which the waiting loop and the
 * absence check rely on.
 */
const siteButton = () => screen.queryByRole('button', { name: 'Site locations' });
const recentre = () => screen.getByRole('button', { name: 'Centre on my position' });
const glyphColour = (button: ReturnType<typeof recentre>, name: IoniconName) =>
  within(button).getByText(glyph(name)).props.style;

it('shows the site button after the sync, and the list from it, and jumps to a chosen site', async () => {
  const t = await showMap();
  expect(siteButton()).toBeNull();
  expect(within(recentre()).getByText(glyph('locate'))).toBeTruthy();

  await advanceUntil(t, () => siteButton() !== null, 'the site button');
  expect(t.dialogs.toasts).toEqual(['You have ( 2 )\n site location/s.']);
  // By 1500 ms after the move to the fix the recentre glyph shows the centred mark.
  await act(() => t.clock.advance(1500));
  expect(within(recentre()).getByText(glyph('radio-button-on'))).toBeTruthy();
  // The glyph's style is a list of style objects, so the colour is sought in any one of them.
  expect(glyphColour(siteButton()!, 'location')).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: Palette.dark_yellow })]),
  );

  await act(async () => {
    fireEvent.press(siteButton()!);
    await settle();
  });
  expect(screen.getByText('SITE LOCATION/S')).toBeTruthy();
  expect(screen.getByText('1. HEAD OFFICE')).toBeTruthy();
  expect(screen.getByText('2. WAREHOUSE EAST')).toBeTruthy();
  expect(siteButton()!.props.accessibilityState).toMatchObject({ expanded: true });
  expect(glyphColour(siteButton()!, 'location')).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: Palette.dark_blue })]),
  );

  await act(async () => {
    fireEvent.press(screen.getByText('2. WAREHOUSE EAST'));
    await settle();
  });
  // The toast keeps the name as the server sent it; only the row is in capitals.
  expect(t.dialogs.toasts.at(-1)).toBe('Site Location of\nwarehouse east');
  // Climbs from the text to the row around it, so the mark has to be in the chosen row and not
  // merely somewhere in the list.
  const chosenRow = screen.getByText('2. WAREHOUSE EAST').parent!.parent!;
  expect(within(chosenRow).getByText(glyph('location-outline'))).toBeTruthy();
  // The list stays up just after the choice, with the mark showing, and is gone 200 ms later.
  await act(() => t.clock.advance(200));
  expect(screen.queryByText('SITE LOCATION/S')).toBeNull();
});

it('closes the list with "Close"', async () => {
  const t = await showMap();
  await advanceUntil(t, () => siteButton() !== null, 'the site button');
  await act(async () => {
    fireEvent.press(siteButton()!);
    await settle();
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  });
  // No clock advance is needed here: "Close" takes effect at once, unlike choosing a site.
  expect(screen.queryByText('SITE LOCATION/S')).toBeNull();
});
