/*
 * Checks what the biometric gate answers and says when the platform may have advice about the
 * page's address. The advice replaces the usual refusal text only where biometrics are not
 * permitted; a permitted prompt ignores it.
 */
import { createTestServices } from '../../test/testServices';
import { biometricGate } from './signIn';

const ADVICE =
  'Passkeys, which stand in for the fingerprint in a browser, work only on a host name, not on ' +
  'an IP address such as 127.0.0.1. Open http://localhost:8080/ instead.';

describe('the biometric gate where the address rules the prompt out', () => {
  // Null and undefined differ here: with null the platform has the advice method and it returns
  // nothing, with undefined the method is not added at all. Both must fall back to the permission
  // message, and no prompt may be opened.
  it.each<[string, string | null | undefined, string]>([
    ['a page opened by an IP address', ADVICE, ADVICE],
    ['a platform with nothing to say about its address', null, 'Fingerprint permission required.'],
    ['a platform that never asks', undefined, 'Fingerprint permission required.'],
  ])('biometrics not permitted on %s', async (_where, advice, message) => {
    const t = createTestServices();
    t.biometric.permitted = false;
    if (advice !== undefined) Object.assign(t.biometric, { addressAdvice: () => advice });
    expect(await biometricGate(t.services)).toBe(false);
    expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Alert', message]]);
    expect(t.biometric.prompts).toEqual([]);
  });

  it('a permitted prompt goes ahead whatever the address advice would say', async () => {
    const t = createTestServices();
    Object.assign(t.biometric, { addressAdvice: () => ADVICE });
    expect(await biometricGate(t.services)).toBe(true);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.biometric.prompts).toHaveLength(1);
  });
});
