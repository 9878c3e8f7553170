/**
 * What the app's log lines must never carry: a password typed in the suite, a request body
 * (form fields as sent), or a precise position (a coordinate the suite gave the browser, or
 * any latitude/longitude member). Every page's console of a test file is checked when the
 * file ends, so the whole suite's log output passes through here.
 */
import { REQUESTS } from '../../src/server/protocol';

export interface Secrets {
  passwords: ReadonlySet<string>;
  positions: readonly { latitude: number; longitude: number }[];
}

const FIELD_NAMES = [...new Set(Object.values(REQUESTS).flatMap((request) => [...request.fields]))];
const FORM_FIELD = new RegExp(`(?:^|[\\s"'&?(\\[{,])(?:${FIELD_NAMES.join('|')})=`);
const POSITION_MEMBER = /"?(?:latitude|longitude|longtitude)"?\s*[:=]\s*"?-?\d+\.\d{3,}/;

/** Four decimals of a degree are about 11 m: anything finer places the person. */
function coordinateTexts(value: number): string[] {
  const fixed = value.toFixed(4);
  return [fixed, fixed.replace(/0+$/, '')].filter((text) => /\.\d{3,}$/.test(text));
}

/** Each offending line, with what it carries. */
export function leaksIn(lines: readonly string[], secrets: Secrets): string[] {
  const found: string[] = [];
  for (const line of lines) {
    for (const password of secrets.passwords) {
      if (password !== '' && line.includes(password)) found.push(`a password: ${line}`);
    }
    if (FORM_FIELD.test(line)) found.push(`a request body: ${line}`);
    if (POSITION_MEMBER.test(line)) found.push(`a position: ${line}`);
    for (const { latitude, longitude } of secrets.positions) {
      const texts = [...coordinateTexts(latitude), ...coordinateTexts(longitude)];
      if (texts.some((text) => line.includes(text))) found.push(`a position: ${line}`);
    }
  }
  return [...new Set(found)];
}
