import { allowsCleartext, buildSettingsProblems } from './buildSettings';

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
    expect(problems).toHaveLength(expected.length);
    expected.forEach((fragment, i) => expect(problems[i]).toContain(fragment));
  });

  it('allows plain http only when not talking to the production server', () => {
    expect(allowsCleartext({ baseUrl: PROD, productionBaseUrl: PROD })).toBe(false);
    expect(allowsCleartext({ baseUrl: 'http://10.0.2.2:8080/', productionBaseUrl: PROD })).toBe(
      true,
    );
    expect(allowsCleartext({ baseUrl: undefined, productionBaseUrl: PROD })).toBe(true);
  });
});
