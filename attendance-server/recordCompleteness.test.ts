import { checkCompleteness } from '../src/account/completeness';
import { userData } from './answers';
import type { Employee, Site } from './db';
import { appTakesRecord } from './recordCompleteness';

const employee: Employee = {
  emp_id: 1001,
  username: 'demo',
  password_hash: 'scrypt$…',
  biometric_id: '2001',
  idno: 'TVR-0001',
  firstname: 'Dana',
  middlename: '',
  lastname: 'Okafor',
  email: 'dana@example.com',
  pic_filename: 'p.png',
  position_name: 'Technician',
  company: 'Tavrin Demo Co.',
  department: 'Operations',
  active: 1,
};
const site: Site = {
  site_id: 1,
  site_name: 'Head Office',
  latitude: 1,
  longitude: 2,
  polygon: [
    { latitude: 1, longitude: 2 },
    { latitude: 1.001, longitude: 2 },
    { latitude: 1, longitude: 2.001 },
  ],
};
const depot: Site = { ...site, site_id: 2, site_name: 'Depot', polygon: [] };

describe('a record the app takes', () => {
  // The server decides on its own row; the app on the record the server sends it. Both must
  // come to the same verdict, or a refused sign-in would still punch (or a taken one not).
  it.each<[string, boolean, Partial<Employee>, Site[]]>([
    ['a complete record', true, {}, [site]],
    ['a record whose one site has no outline', true, {}, [depot]],
    ['a record without sites', false, {}, []],
    ['a record without an ID number', false, { idno: '' }, [site]],
    ['a record without a biometric number', false, { biometric_id: '' }, [site]],
    ['a record whose ID number is a blank', true, { idno: ' ' }, [site]],
    ['a record whose biometric number is "0"', true, { biometric_id: '0' }, [site]],
  ])('%s is taken: %p', (_case, taken, change, sites) => {
    const record = { ...employee, ...change };
    expect(appTakesRecord(record, sites)).toBe(taken);
    expect(checkCompleteness(userData(record, sites)).kind === 'complete').toBe(taken);
  });
});
