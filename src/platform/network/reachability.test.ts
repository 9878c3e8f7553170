/**
 * The reachability rule as NetInfo applies it: the library's own probe (its timers made
 * virtual by Jest's fake timers), run with the app's configuration against real HTTP servers
 * on 127.0.0.1.
 */
import type { NetInfoConfiguration } from '@react-native-community/netinfo';
import type InternetReachabilityClass from '@react-native-community/netinfo/lib/typescript/src/internal/internetReachability';
import type { NetInfoNativeModuleState } from '@react-native-community/netinfo/lib/typescript/src/internal/privateTypes';

import { startTestServer, type Reply, type TestServer } from '../../../test/httpServer';
import { reachabilityConfiguration } from './reachability';

const INTERNAL = '@react-native-community/netinfo/lib/commonjs/internal';
const { default: InternetReachability } = jest.requireActual<{
  default: typeof InternetReachabilityClass;
}>(`${INTERNAL}/internetReachability`);
/** NetInfo merges the app's configuration into the platform's defaults. */
const PLATFORM_DEFAULTS: [string, NetInfoConfiguration][] = [
  ['Android', jest.requireActual(`${INTERNAL}/defaultConfiguration`).default],
  ['the browser', jest.requireActual(`${INTERNAL}/defaultConfiguration.web`).default],
];

/** The library's own pace: a request gets 15 s, the next probe comes 60 s after a yes, 5 s after a no. */
const REQUEST_TIMEOUT_MS = 15_000;
const AFTER_REACHABLE_MS = 60_000;
const AFTER_UNREACHABLE_MS = 5_000;

/** Waits in real time (bounded) for real I/O; the fake timers leave setImmediate alone. */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** A phone that is connected; Android's own verdict, when given, is one the app ignores. */
function connected(nativeVerdict?: boolean): NetInfoNativeModuleState {
  return {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: nativeVerdict,
    details: null,
  } as unknown as NetInfoNativeModuleState;
}

type ServerSetup = { reply: Reply } | 'refused';

let servers: TestServer[] = [];
let probes: InternetReachabilityClass[] = [];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
});

afterEach(async () => {
  for (const probe of probes) probe.tearDown();
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
  probes = [];
  jest.useRealTimers();
});

/** A base address under a path, as a company server may have, and the server behind it. */
async function attendanceServer(setup: ServerSetup) {
  const server = await startTestServer(() => (setup === 'refused' ? {} : setup.reply));
  const baseUrl = `${server.baseUrl}hr/`;
  if (setup === 'refused') await server.close();
  else servers.push(server);
  return { server, baseUrl };
}

function startProbe(defaults: NetInfoConfiguration, baseUrl: string, nativeVerdict?: boolean) {
  const verdicts: (boolean | null | undefined)[] = [];
  const probe = new InternetReachability(
    { ...defaults, ...reachabilityConfiguration(baseUrl) },
    (verdict) => verdicts.push(verdict),
  );
  probes.push(probe);
  probe.update(connected(nativeVerdict));
  return { probe, verdicts };
}

describe.each(PLATFORM_DEFAULTS)('reachability on %s', (_platform, defaults) => {
  it.each<{ what: string; setup: ServerSetup; reachable: boolean }>([
    { what: 'a 204', setup: { reply: { status: 204 } }, reachable: true },
    { what: 'a 200', setup: { reply: { status: 200 } }, reachable: true },
    { what: 'a 404', setup: { reply: { status: 404 } }, reachable: true },
    { what: 'a 500', setup: { reply: { status: 500, body: '{"status":false}' } }, reachable: true },
    { what: 'a refused connection', setup: 'refused', reachable: false },
    { what: 'no answer within the time-out', setup: { reply: 'hang' }, reachable: false },
  ])('$what from the attendance server: reachable $reachable', async ({ setup, reachable }) => {
    const { server, baseUrl } = await attendanceServer(setup);
    // Android's own check may fail (say, a company network that blocks outside hosts) or pass;
    // only the attendance server's answer decides.
    const { verdicts } = startProbe(defaults, baseUrl, !reachable);
    if (setup !== 'refused' && setup.reply === 'hang') {
      await until(() => server.received.length === 1, 'the probe to arrive');
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(verdicts).toEqual([null]);
      await jest.advanceTimersByTimeAsync(1);
    }
    await until(() => verdicts.length === 2, 'a verdict');
    expect(verdicts).toEqual([null, reachable]);
    if (setup !== 'refused') {
      // One cheap request to BASE_URL itself, and nothing else.
      expect(server.received.map((r) => `${r.method} ${r.path}`)).toEqual(['HEAD /hr/']);
    }
  });

  it('asks again no sooner than the library would: 60 s after a yes, 5 s after a no', async () => {
    let reply: Reply = { status: 404 };
    const server = await startTestServer(() => reply);
    servers.push(server);
    const { verdicts } = startProbe(defaults, server.baseUrl);
    await until(() => verdicts.length === 2, 'the first verdict');

    await jest.advanceTimersByTimeAsync(AFTER_REACHABLE_MS - 1);
    expect(server.received).toHaveLength(1);
    reply = 'hang';
    await jest.advanceTimersByTimeAsync(1);
    await until(() => server.received.length === 2, 'the second probe');

    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await until(() => verdicts.length === 3, 'the verdict of an unanswered probe');
    expect(verdicts).toEqual([null, true, false]);
    await jest.advanceTimersByTimeAsync(AFTER_UNREACHABLE_MS - 1);
    expect(server.received).toHaveLength(2);
    reply = { status: 500 };
    await jest.advanceTimersByTimeAsync(1);
    // Answered, so no probe is still in flight when the test ends: the library's tearDown
    // cancels the next timer but not a repeated probe under way.
    await until(() => verdicts.length === 4, 'the verdict of the third probe');
    expect(verdicts).toEqual([null, true, false, true]);
    expect(server.received).toHaveLength(3);
  });
});
