/*
 * Tables how arbitrary values read as text; the last three rows are parsed from JSON whose members
 * break `String`, so they must come back as JSON text.
 */
import { textOf } from './text';

describe('textOf', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['Head office', 'Head office'],
    [42, '42'],
    [false, 'false'],
    [{ a: 1 }, '[object Object]'],
    [[1, 2], '1,2'],
    [JSON.parse('{"toString":1}'), '{"toString":1}'],
    [JSON.parse('{"valueOf":"x","toString":null}'), '{"valueOf":"x","toString":null}'],
    [JSON.parse('[{"toString":1}]'), '[{"toString":1}]'],
  ])('%p reads as %p', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
