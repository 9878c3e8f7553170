/*
 * Runs the build-settings rules over two tables of address pairs: one expects a list of message
 * fragments for each pair, the other whether plain http is allowed.
 */
import { allowsCleartext, buildSettingsProblems } from './buildSettings';

/**
 * Meets both rules for a production address (https, final slash), so in rows that use it a
 * reported problem can only come from the base address.
 */
const PROD = 'https://attendance.example.com/';

describe('build settings', () => {
  it.each([
    ['the defaults', undefined, PROD, []],
    ['a local server', 'http://192.168.1.20:8080/', PROD, []],
    ['a base without the trailing slash', 'http://127.0.0.1:8080', PROD, ['must end in "/"']],
    ['a relative base', 'api/', PROD, ['absolute http(s) address']],
    [
      'a production server over http',
      undefined,
      'http://attendance.example.com/',
      ['https address'],
    ],
    [
      'a production server without the slash',
      undefined,
      'https://attendance.example.com',
      ['must end in "/"'],
    ],
  ])('%s', (_what, baseUrl, productionBaseUrl, expected) => {
    const problems = buildSettingsProblems({ baseUrl, productionBaseUrl });
    // The count is compared first: where no problem is expected the loop below checks nothing, and
    // a surplus message would otherwise pass unnoticed.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((fragment, i) => expect(problems[i]).toContain(fragment));
  });

  it.each([
    ['the production server', PROD, false],
    ['a plain-http server', 'http://10.0.2.2:8080/', true],
    ['no server named (the production one)', undefined, false],
    ['a staging server over https', 'https://staging.example.com/', false],
  ])(
    'allows plain http only for a base address that is itself http: %s',
    (_w, baseUrl, allowed) => {
      expect(allowsCleartext({ baseUrl, productionBaseUrl: PROD })).toBe(allowed);
    },
  );
});
