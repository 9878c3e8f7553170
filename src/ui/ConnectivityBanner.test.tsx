/*
 * Renders the connectivity banner around a small screen, with or without a tab bar, and drives it
 * through a fake network. The checks cover how many times the title appears and where, as the
 * network and the tab bar come and go.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { FakeNetwork } from '../../test/fakes';
import { settle } from '../../test/virtualClock';
import { ConnectivityBanner, ConnectivityBannerPlace } from './ConnectivityBanner';

const TITLE = 'No Internet Connection';

function AppWithBanner({ network, tabBar }: { network: FakeNetwork; tabBar: boolean }) {
  return (
    <ConnectivityBanner network={network} title={TITLE}>
      <Text>Screen</Text>
      {tabBar ? (
        <View testID="tab-bar">
          <ConnectivityBannerPlace />
          <Text>Tabs</Text>
        </View>
      ) : null}
    </ConnectivityBanner>
  );
}

async function show(tabBar: boolean) {
  const network = new FakeNetwork();
  const view = render(<AppWithBanner network={network} tabBar={tabBar} />);
  // Lets pending work finish inside `act`, so the first assertions see a settled tree.
  await act(() => settle());
  return { network, view };
}

describe('the connectivity banner', () => {
  it.each([
    ['on a screen without a tab bar, at the bottom of the window', false],
    ['over the tab bar, in its place above the tabs and nowhere else', true],
  ])('shows once while offline %s', async (_where, tabBar) => {
    const { network } = await show(tabBar);
    expect(screen.queryByText(TITLE)).toBeNull();

    act(() => network.offline());
    // The length check catches a banner drawn both in the tab bar and at the window's bottom.
    expect(screen.getAllByText(TITLE)).toHaveLength(1);
    // Without a tab bar this stays null, so the next line compares false with false.
    const inTabBar = tabBar ? within(screen.getByTestId('tab-bar')).queryByText(TITLE) : null;
    expect(inTabBar !== null).toBe(tabBar);

    act(() => network.set({ isConnected: true, isInternetReachable: true }));
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('goes back to the bottom of the window when the tab bar goes (a sign-out)', async () => {
    const { network, view } = await show(true);
    act(() => network.offline());
    // Same network object, still offline: only the tab bar and the place inside it unmount, and
    // the title must still show once.
    view.rerender(<AppWithBanner network={network} tabBar={false} />);
    expect(screen.getAllByText(TITLE)).toHaveLength(1);
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });
});
