/*
 * Checks the functions that turn the signed-in record and the stored values into the account tab's
 * texts. They are pure, so the cases call them directly and compare whole results. Most cases
 * spread one change over a shared employee record, while the stored values stay in one constant.
 * Values that are not set must come out as empty texts and never as an error.
 */
import { EMPLOYEE } from '../../test/fixtures';
import { capitaliseWords, profileHeader, profileRows } from './profileView';

const BASE = 'http://127.0.0.1:8080/';
const STORED = {
  appVersion: '1.0.3',
  siteCount: '3',
  deviceId: 'sdk_gphone64',
  deviceName: 'Pixel_7',
};

describe('the header', () => {
  it('names the employee with each word capitalised, under the picture of the record', () => {
    expect(
      profileHeader(BASE, { ...EMPLOYEE, firstname: 'maria clara', lastname: 'de la cruz' }),
    ).toEqual({
      pictureUrl: `${BASE}uploads/files/images/employee_files/empcode_17/maria.png`,
      name: 'Maria Clara De La Cruz',
      email: 'maria@example.test',
    });
  });

  // The first name decides whether there is a line at all, so "santos" alone shows nothing. A
  // missing last name still leaves the joining space, hence "Maria " with its trailing blank.
  it.each([
    ['an empty first name', { firstname: '', lastname: 'santos' }, ''],
    ['a null first name', { firstname: null, lastname: 'santos' }, ''],
    ['no last name', { firstname: 'maria', lastname: undefined }, 'Maria '],
  ])('with %s the name line reads %p', (_what, names, line) => {
    expect(profileHeader(BASE, { ...EMPLOYEE, ...names }).name).toBe(line);
  });

  it.each([
    ['empty', ''],
    ['JSON null', null],
    ['absent', undefined],
    ['not a text', 12],
  ])('an e-mail that is %s gives an empty caption', (_what, email) => {
    expect(profileHeader(BASE, { ...EMPLOYEE, email }).email).toBe('');
  });
});

describe('the nine rows', () => {
  // Mixed input shows which rule each row follows: names and positions get capitals per word, the
  // number 900 becomes text, and the last rows are upper case throughout.
  it('in order, with their case', () => {
    const rows = profileRows(
      { ...EMPLOYEE, idno: 'tvr-0001 b', biometric_id: 900, position_name: 'field technician' },
      STORED,
    );
    expect(rows).toEqual([
      { label: 'ID no.', value: 'Tvr-0001 B' },
      { label: 'Biometric no.', value: '900' },
      { label: 'Position', value: 'Field Technician' },
      { label: 'Company', value: 'TAVRIN DEMO' },
      { label: 'Department', value: 'OPERATIONS' },
      { label: 'App Version', note: 'LATEST ', value: '( 1.0.3 )' },
      { label: 'Site Location', value: '( 3 )' },
      { label: 'Device Id', value: 'SDK_GPHONE64' },
      { label: 'Device Name', value: 'PIXEL_7' },
    ]);
  });

  // 0, null, an empty text, undefined and false all count as not set. The version and the site
  // count are wrapped in parentheses without that test.
  it('shows members that are not set as empty values', () => {
    const rows = profileRows(
      { idno: 0, biometric_id: null, position_name: '', company: undefined, department: false },
      { ...STORED, deviceId: '', deviceName: '' },
    );
    expect(rows.map((r) => r.value)).toEqual(['', '', '', '', '', '( 1.0.3 )', '( 3 )', '', '']);
  });

  it('without a session shows empty rows rather than failing', () => {
    expect(profileRows(null, STORED)).toHaveLength(9);
    expect(profileHeader(BASE, null).name).toBe('');
  });
});

// Letters after the first are never lowered, so "ÉLAN" and the D of "McDonald" survive, and runs
// of spaces keep their length.
test.each([
  ['maria', 'Maria'],
  ['  two  spaces', '  Two  Spaces'],
  ['ÉLAN élan', 'ÉLAN Élan'],
  ['mcDonald', 'McDonald'],
])('capitaliseWords(%p) is %p', (text, shown) => {
  expect(capitaliseWords(text)).toBe(shown);
});
