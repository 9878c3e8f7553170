/** Location permission: what the app asks of the platform. */

export interface PermissionRationale {
  title: string;
  message: string;
}

export type PermissionAnswer = { granted: true } | { granted: false; answer: string };

export interface PermissionPort {
  /** Rejects when the permission service itself fails. */
  requestFineLocation(rationale: PermissionRationale): Promise<PermissionAnswer>;
}
