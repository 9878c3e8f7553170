/** Without EXPO_PUBLIC_BASE_URL the web build talks to the server that served it. */
export function defaultBaseUrl(): string {
  return `${window.location.origin}/`;
}
