import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** Elements that take the focus without a tabindex of their own. */
const FOCUSABLE_AS_THEY_ARE = new Set(['A', 'BODY', 'INPUT', 'SELECT', 'TEXTAREA']);

/** Moves the focus to `element`, letting a box take it from the script but not from Tab. */
function focusBox(element: HTMLElement): void {
  if (element.getAttribute('tabIndex') === null && !element.isContentEditable) {
    if (!FOCUSABLE_AS_THEY_ARE.has(element.nodeName)) element.setAttribute('tabIndex', '-1');
  }
  element.focus();
}

function tryFocus(node: Node): boolean {
  if (!(node instanceof HTMLElement)) return false;
  try {
    node.focus();
  } catch {
    // Not focusable.
  }
  return document.activeElement === node;
}

/** Focuses the first element within `element` that takes it, or the last one with `last`. */
function focusWithin(element: Node, last: boolean): boolean {
  const children = Array.from(element.childNodes);
  for (const child of last ? children.reverse() : children) {
    if (tryFocus(child) || focusWithin(child, last)) return true;
  }
  return false;
}

/**
 * Keeps the focus within the element the returned ref is put on while `active`: focus that
 * lands outside (Tab past either end, a click on the page below) is brought back to its first
 * control, or to its last when it left from the first (Shift+Tab). On unmounting, the focus
 * goes back to what held it when the trap was mounted, if that is still in the page.
 */
export function useFocusTrap(active: boolean): RefObject<View | null> {
  const trap = useRef<View>(null);
  const lastFocused = useRef<Element | null>(null);

  useEffect(() => {
    const within = trap.current as unknown as HTMLElement | null;
    if (!active || within === null) return;
    let trapping = false;
    const keepFocus = () => {
      if (trapping) return;
      trapping = true;
      try {
        const now = document.activeElement;
        if (now instanceof Node && !within.contains(now)) {
          let moved = focusWithin(within, false);
          if (lastFocused.current === document.activeElement) moved = focusWithin(within, true);
          if (!moved && document.activeElement) focusBox(within);
        }
      } finally {
        trapping = false;
      }
      lastFocused.current = document.activeElement;
    };
    keepFocus();
    document.addEventListener('focus', keepFocus, true);
    return () => document.removeEventListener('focus', keepFocus, true);
  }, [active]);

  useEffect(() => {
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && document.contains(before)) focusBox(before);
    };
  }, []);

  return trap;
}
