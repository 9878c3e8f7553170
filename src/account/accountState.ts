/** The account tab's state: what its work reports, reduced in one place. */
/** What the account tab's work reports, for the screen to reduce. */
export type AccountEvent =
  | { type: 'signOutGuardRead'; refused: boolean }
  | { type: 'deviceIdRead'; text: string }
  | { type: 'deviceNameRead'; text: string }
  | { type: 'siteCountRead'; text: string }
  | { type: 'busyChanged'; busy: boolean };

export interface AccountState {
  busy: boolean;
  siteCount: string;
  signOutRefused: boolean;
  deviceId: string;
  deviceName: string;
}

/** A fresh account tab: no site counted yet, nothing read. */
export const INITIAL_ACCOUNT_STATE: AccountState = {
  busy: false,
  siteCount: '0',
  signOutRefused: false,
  deviceId: '',
  deviceName: '',
};

export function reduceAccount(state: AccountState, event: AccountEvent): AccountState {
  switch (event.type) {
    case 'signOutGuardRead':
      return { ...state, signOutRefused: event.refused };
    case 'deviceIdRead':
      return { ...state, deviceId: event.text };
    case 'deviceNameRead':
      return { ...state, deviceName: event.text };
    case 'siteCountRead':
      return { ...state, siteCount: event.text };
    case 'busyChanged':
      return { ...state, busy: event.busy };
  }
}
