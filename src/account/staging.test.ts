/*
 * Checks that isStaging compares the two base URLs as exact strings, so even the production
 * address without its final slash counts as staging.
 */
import { isStaging } from './staging';

describe('the staging banner', () => {
  it.each([
    ['the production server', 'https://attendance.example/', false],
    ['a staging server', 'https://staging.attendance.example/', true],
    ['the reference server', 'http://127.0.0.1:8080/', true],
    ['the production host without its trailing "/"', 'https://attendance.example', true],
  ])('for %s', (_what, base, shown) => {
    expect(isStaging(base, 'https://attendance.example/')).toBe(shown);
  });
});
