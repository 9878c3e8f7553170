/*
 * Runs `onLoginFocus` against a local HTTP server and test services, and collects the events it
 * reports in a plain object. The cases cover the reported values, the simultaneous start of the
 * three jobs, and one job failing while the others carry on.
 */
import { serverPerTest, type Reply } from '../../test/httpServer';
import { createTestServices, type TestServices } from '../../test/testServices';
import { onLoginFocus } from './loginFocus';
import type { LoginEvent } from './loginState';

describe('the login screen gaining focus', () => {
  // The arrow looks `reply` up when it is called, so declaring it below and filling it before each
  // test is enough.
  const server = serverPerTest(() => reply);
  let reply: Reply;
  beforeEach(async () => {
    // A `status` of false is the answer that makes the check report the version as outdated.
    reply = { body: JSON.stringify({ status: false, app_url: 'https://store.example/t' }) };
  });

  /** What the screen keeps of what was reported; members only once something was. */
  function focusState() {
    // Starts empty so that a missing member means "never reported", which an initial null or empty
    // text would hide.
    const seen: Record<string, unknown> = {};
    const state = (event: LoginEvent) => {
      if (event.type === 'deviceIdRead') seen.deviceId = event.text;
      if (event.type === 'deviceNameRead') seen.deviceName = event.text;
      if (event.type === 'versionChecked') {
        seen.outdated = event.outdated;
        seen.updateLink = event.link;
      }
    };
    return { seen, state };
  }

  it('holds the cleaned device texts and runs the version check', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    // The list is joined with a blank, then cleaned: "sdk gphone64 (x86)" becomes
    // "sdk_gphone64_x86".
    t.device.deviceId = ['sdk', 'gphone64 (x86)'];
    t.device.deviceName = 'Lobby Tab (2)';
    const { seen, state } = focusState();
    await onLoginFocus(t.services, state);
    expect(seen).toEqual({
      deviceId: 'sdk_gphone64_x86',
      deviceName: 'Lobby_Tab_2',
      outdated: true,
      updateLink: 'https://store.example/t',
    });
    expect(t.dialogs.titles()).toEqual(['Application Update']);
    expect(server.received.map((r) => r.path)).toEqual(['/androidapp/time_in_out/appVersion']);
  });

  it('starts all three without waiting for one another', async () => {
    const t: TestServices = createTestServices({ baseUrl: server.baseUrl });
    const started: string[] = [];
    // These promises never settle, so a flow that waited for one would not reach the next start.
    t.services.device.getDeviceId = () => (started.push('id'), new Promise(() => undefined));
    t.services.device.getDeviceName = () => (started.push('name'), new Promise(() => undefined));
    // Bound before the replacement below, which calls through to it and would otherwise call
    // itself.
    const fetchState = t.services.network.fetch.bind(t.services.network);
    t.services.network.fetch = () => (started.push('version'), fetchState());
    void onLoginFocus(t.services, focusState().state);
    // Checked without an await in between: all three must have started within the call itself.
    expect(started).toEqual(['id', 'name', 'version']);
  });

  it('logs a device text that cannot be read and still checks the version', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    t.services.device.getDeviceName = () => Promise.reject(new Error('no name'));
    const { seen, state } = focusState();
    await onLoginFocus(t.services, state);
    expect(seen).toMatchObject({ deviceId: 'pixel-7', outdated: true });
    // The failed read must report nothing at all, not an empty name.
    expect(seen).not.toHaveProperty('deviceName');
    expect(t.log.lines).toContain('Device name unavailable: Error: no name');
  });
});
