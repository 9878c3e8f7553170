/*
 * Drives the modal stack with plain listeners and document key events, with no component rendered.
 * The stack is module state that the tests share, so the first two close every id they opened
 * before they end.
 */
import { closeModal, closeOnEscape, openModal } from './modalStack';

/** Opens modals by id and keeps what each was last told. */
function openAll(ids: number[]) {
  // Keeps each id's answers in order; `last` reads the final one per id in the order of `ids`, so
  // for [4, 5] index 1 is modal 5.
  const told = new Map<number, boolean[]>();
  for (const id of ids) {
    told.set(id, []);
    openModal(id, (active) => told.get(id)!.push(active));
  }
  const last = () => ids.map((id) => told.get(id)!.at(-1));
  return { last };
}

describe('the open modals', () => {
  it('makes the newest one alone active, and the one below it again once it closes', () => {
    const { last } = openAll([1, 2, 3]);
    expect(last()).toEqual([false, false, true]);
    closeModal(3);
    expect(last()).toEqual([false, true, false]);
    // Closing one below the newest leaves the newest active.
    closeModal(1);
    expect(last()).toEqual([false, true, false]);
    closeModal(2);
    expect(last()).toEqual([false, false, false]);
  });

  it('moves a modal that opens again to the top', () => {
    const { last } = openAll([4, 5]);
    // Opening 4 again closes it first, so 5 hears true and then false; 4's later answers go to
    // this call's own map.
    openAll([4]);
    expect(last()[1]).toBe(false);
    closeModal(4);
    expect(last()[1]).toBe(true);
    closeModal(5);
  });

  it.each([
    ['Escape', 1],
    ['Enter', 0],
  ])('asks to close on the release of %s: %i time(s), and no more once unsubscribed', (key, n) => {
    const onRequestClose = jest.fn();
    const stop = closeOnEscape(onRequestClose);
    document.dispatchEvent(new KeyboardEvent('keyup', { key }));
    // A key's press alone does not close it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key }));
    expect(onRequestClose).toHaveBeenCalledTimes(n);
    stop();
    document.dispatchEvent(new KeyboardEvent('keyup', { key }));
    expect(onRequestClose).toHaveBeenCalledTimes(n);
  });
});
