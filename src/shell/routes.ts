/** The screens' names and titles, which the navigators register and the tab bar shows. */
export const ROUTES = {
  login: { title: 'Login', name: 'login' },
  attendance: { title: 'Attendance', name: 'timeInOut' },
  my_location: { title: 'My Location', name: 'sendLocation' },
  profile_screen: { title: 'Account', name: 'profile_screen' },
} as const satisfies Record<string, { title: string; name: string }>;

export type SignedInParamList = {
  [ROUTES.attendance.name]: undefined;
  [ROUTES.my_location.name]: undefined;
  [ROUTES.profile_screen.name]: undefined;
};

/** The entries that are tabs of the signed-in area. */
export type TabEntry = 'attendance' | 'my_location' | 'profile_screen';
