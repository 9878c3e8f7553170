/** What the login screen's focus work reports, for the screen to reduce. */
export type LoginEvent =
  | { type: 'deviceIdRead'; text: string }
  | { type: 'deviceNameRead'; text: string }
  | { type: 'versionChecked'; outdated: boolean; link: string };

export interface LoginState {
  deviceId: string | null;
  deviceName: string | null;
  /** The last answered version check refused this version. */
  outdated: boolean;
  updateLink: string | null;
}

export const INITIAL_LOGIN_STATE: LoginState = {
  deviceId: null,
  deviceName: null,
  outdated: false,
  updateLink: null,
};

export function reduceLogin(state: LoginState, event: LoginEvent): LoginState {
  switch (event.type) {
    case 'deviceIdRead':
      return { ...state, deviceId: event.text };
    case 'deviceNameRead':
      return { ...state, deviceName: event.text };
    case 'versionChecked':
      return { ...state, outdated: event.outdated, updateLink: event.link };
  }
}
