/*
 * Checks `sanitizeDeviceText` against one table of inputs and expected texts.
 */
import { sanitizeDeviceText } from './deviceText';

describe('sanitizing a device text', () => {
  // Removal comes before joining blanks: "a ( b" first becomes "a", two blanks, "b", and then
  // "a_b". The reverse order would give "a__b". An underscore already in the input is dropped.
  it.each<[string, unknown, string]>([
    ['a name with brackets', 'Lobby Tab (2)', 'Lobby_Tab_2'],
    ['a model id', 'SM-G991B', 'SM-G991B'],
    ['leading and trailing blanks', '  Pixel 7 ', '_Pixel_7_'],
    ['tabs and line breaks in a run', 'a\t \nb', 'a_b'],
    ['other Unicode white space', 'a\u00a0b\u2003c\u3000d\u0085e', 'a_b_c_d_e'],
    ['letters outside ASCII', 'Mária’s Phöne', 'Mrias_Phne'],
    ['removed characters between blanks', 'a ( b', 'a_b'],
    ['punctuation and underscores', 'x_y.z@1!', 'xyz1'],
    ['a list, joined with blanks', ['Pixel', '7', 'Pro'], 'Pixel_7_Pro'],
    ['a number', 42, '42'],
    ['nothing', null, ''],
  ])('%s', (_what, value, expected) => {
    expect(sanitizeDeviceText(value)).toBe(expected);
  });
});
