/** Dotted numeric version ("1", "1.2", "1.2.3"); anything else is not a version. */
export function parseVersion(text: string): number[] | null {
  if (!/^\d{1,9}(\.\d{1,9})*$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** Negative, zero or positive as `a` is older than, the same as or newer than `b`. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  // Missing parts count as zero, so "1.2" and "1.2.0" are the same release.
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** An app version is accepted when it parses and is not older than the minimum. */
export function isVersionAccepted(appVersion: string, minimum: readonly number[]): boolean {
  const parsed = parseVersion(appVersion.trim());
  return parsed !== null && compareVersions(parsed, minimum) >= 0;
}
