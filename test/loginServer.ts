// Shared by the sign-in tests: a real HTTP server on 127.0.0.1 playing the attendance server.
import { startTestServer, type ReceivedRequest, type Reply } from './httpServer';

export const PASSWORD = 's3cret-Pa55';

/**
 * `geolocation` is JSON text inside the JSON reply, so a reader has to parse it a second time to
 * reach the two sites.
 */
export const COMPLETE_USER = {
  emp_id: 17,
  biometric_id: 900,
  idno: 'A-1',
  geolocation: JSON.stringify({ sitelocation: [{ site_id: 1 }, { site_id: 2 }] }),
  firstname: 'Maria',
  lastname: 'Santos',
  email: 'maria@example.test',
  company: 'Tavrin Demo',
};

export const ATTENDANCE = [
  row(501, 'in', '2026-12-21 08:00:00'),
  row(502, 'out', '2026-12-21 17:00:00'),
  row(503, 'in', '2026-12-22 08:01:00'),
];

/**
 * Stays a function declaration: it is hoisted, so ATTENDANCE above can call it while the module
 * loads. `isSync` is unknown so a test can send something other than the text 'true'.
 */
export function row(cloudId: number, status: string, date: string, isSync: unknown = 'true') {
  return {
    cloud_id: cloudId,
    emp_id: 17,
    biometric: 900,
    location: '{"latitude":14.5,"longitude":121}',
    status,
    is_sync: isSync,
    date,
  };
}

export const json = (body: unknown): Reply => ({ body: JSON.stringify(body) });

export function accepted(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a member given there replaces the default of the same name.
  return { status: true, msg: 'Login successful', user_data: COMPLETE_USER, ...extra };
}

/** Answers the version check and the login as the test says; everything else with 1. */
export async function startLoginServer() {
  // Read anew at every request, so a test can assign `answers.login` or `answers.version` after
  // the start and the next request gets the new reply.
  const answers: { version: Reply; login: Reply } = {
    version: json({ status: true, app_url: '' }),
    login: json(accepted({ attendance_data: ATTENDANCE })),
  };
  const server = await startTestServer((request) => {
    if (request.path === '/androidapp/time_in_out/appVersion') return answers.version;
    if (request.path === '/androidapp/login/verify') return answers.login;
    return { body: '1' };
  });
  // Filters at each call, so it counts requests that came in after the server was returned.
  const logins = (): ReceivedRequest[] =>
    server.received.filter((r) => r.path === '/androidapp/login/verify');
  return { ...server, answers, logins };
}

export type LoginServer = Awaited<ReturnType<typeof startLoginServer>>;
