/**
 * The browser's open modals, oldest first. Only the newest is active: it alone is named a
 * dialog, keeps the focus and answers Escape.
 */
const open: number[] = [];
const listeners = new Map<number, (active: boolean) => void>();

function tellEach(): void {
  const newest = open.at(-1);
  for (const id of open) listeners.get(id)?.(id === newest);
}

/** `id` is shown: it becomes the newest; `listener` hears whether it is the active one. */
export function openModal(id: number, listener: (active: boolean) => void): void {
  closeModal(id);
  open.push(id);
  listeners.set(id, listener);
  tellEach();
}

/** `id` has closed (or never opened): it is told it is no longer active, and the rest hear. */
export function closeModal(id: number): void {
  listeners.get(id)?.(false);
  listeners.delete(id);
  const at = open.indexOf(id);
  if (at === -1) return;
  open.splice(at, 1);
  tellEach();
}

/** While subscribed, Escape (on its release, as the browser's own dialogs) asks to close. */
export function closeOnEscape(onRequestClose: (() => void) | undefined): () => void {
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    onRequestClose?.();
  };
  document.addEventListener('keyup', onKeyUp, false);
  return () => document.removeEventListener('keyup', onKeyUp, false);
}
