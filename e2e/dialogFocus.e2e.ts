/**
 * A dialog opened from the keyboard: the focus goes to the dialog's first button, not to a box
 * the size of the window (on which the browser drew its focus ring round the whole window); Tab
 * stays within the dialog, and once it is answered the focus is back where it was.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, DEMO, dialog, serverSignIn, tab } from './harness';

/** The focused element: its text or name, its size, and whether it lies in the open dialog. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const box = el?.getBoundingClientRect();
    return {
      text: el?.textContent ?? '',
      label: el?.getAttribute('aria-label') ?? '',
      width: box?.width ?? 0,
      height: box?.height ?? 0,
      inDialog: el?.closest('[role="dialog"]') !== null,
    };
  });
}

appTest(
  'Enter on Sign Out opens the dialog with the focus on its first button, and Tab stays in it',
  async ({ page }) => {
    await tab(page, 'Account').click();
    const signOut = page.getByRole('button', { name: 'Sign Out' });
    await signOut.focus();
    await page.keyboard.press('Enter');
    const confirm = dialog(page, 'Sign out');
    await confirm.waitFor({ state: 'visible' });

    const first = await focused(page);
    assert.deepEqual([first.text, first.inDialog], ['OK', true]);
    const viewport = page.viewportSize()!;
    assert.ok(first.width < viewport.width / 2 && first.height < viewport.height / 2);
    // The Enter that opened it did not answer it.
    assert.equal(await confirm.isVisible(), true);

    const visited: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      assert.ok(now.inDialog, `Tab left the dialog for "${now.text || now.label}"`);
      assert.ok(now.width < viewport.width / 2, `Tab reached a box ${now.width} px wide`);
      visited.push(now.text);
    }
    assert.ok(visited.includes('Cancel') && visited.includes('OK'), visited.join(', '));

    while ((await focused(page)).text !== 'Cancel') await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await confirm.waitFor({ state: 'hidden' });
    assert.equal((await focused(page)).label, 'Sign Out');
  },
  {
    viewport: { width: 1280, height: 800 },
    async storage(server) {
      return { userData: JSON.stringify(await serverSignIn(server, DEMO.users.complete)) };
    },
  },
);
