import type { NetInfoConfiguration } from '@react-native-community/netinfo';

/**
 * Whether a reply to the reachability probe proves the internet reachable: any reply does.
 * The probe asks the attendance server itself, and a 404, 405 or 500 from a live server still
 * shows that the way to it works. No reply at all (refused, broken off, timed out) never gets
 * here: NetInfo counts that as unreachable by itself.
 */
function serverAnswered(_reply: Response): Promise<boolean> {
  return Promise.resolve(true);
}

/**
 * The probe, the same on Android and in the browser: a HEAD of BASE_URL itself, the one address
 * every attendance server has without knowing anything beyond its six requests, and never a
 * third-party host. How often it runs is left at the library's own pace.
 */
export function reachabilityConfiguration(baseUrl: string): Partial<NetInfoConfiguration> {
  return {
    reachabilityUrl: baseUrl,
    reachabilityMethod: 'HEAD',
    reachabilityTest: serverAnswered,
    // Android's own check asks the phone maker's servers, not ours.
    useNativeReachability: false,
  };
}
