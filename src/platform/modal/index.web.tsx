import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { useFocusTrap } from './focusTrap';
import { closeModal, closeOnEscape, openModal } from './modalStack';
import type { ModalComponent, ModalProps } from './types';

/** As long as react-native-web's modal takes to fade. */
const FADE_MS = 250;
const FADE_IN_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const FADE_OUT_EASING = 'cubic-bezier(0.47, 0, 0.745, 0.715)';

let nextModalId = 0;

/**
 * The browser's modal, drawn by the app: a layer over the page in an element of its own at the
 * end of the body, named a dialog once it has opened, which keeps the focus inside itself while
 * it is the newest one open, closes on Escape, and gives the focus back to what had it before
 * once it has closed. It is what react-native-web's modal does, in the few lines the app's
 * overlays need, so that the login screen's first script does without that one.
 */
export const Modal: ModalComponent = ({
  children,
  visible = true,
  animationType,
  transparent,
  onRequestClose,
  'aria-label': ariaLabel,
  'aria-labelledby': ariaLabelledBy,
}: ModalProps) => {
  const [id] = useState(() => nextModalId++);
  const [active, setActive] = useState(false);
  const [drawn, setDrawn] = useState(visible);
  const layer = useRef<HTMLDivElement>(null);
  const fades = animationType === 'fade';

  if (visible && !drawn) setDrawn(true);

  useEffect(() => () => closeModal(id), [id]);

  // Opening: the newest modal once shown (faded in); closing: faded out, then gone. Started
  // before the frame is painted, so a fading layer never shows at full strength first.
  useLayoutEffect(() => {
    const element = layer.current;
    if (!drawn || element === null) return;
    // Fades the layer from one opacity to the other (where the modal fades), then runs `then`;
    // the effect's cleanup cancels a fade under way.
    const fadeThen = (from: number, to: number, easing: string, then: () => void) => {
      if (!fades) return then();
      const fade = element.animate([{ opacity: from }, { opacity: to }], {
        duration: FADE_MS,
        easing,
      });
      fade.onfinish = then;
      return () => fade.cancel();
    };
    if (!visible) {
      return fadeThen(1, 0, FADE_OUT_EASING, () => {
        setDrawn(false);
        closeModal(id);
      });
    }
    return fadeThen(0, 1, FADE_IN_EASING, () => openModal(id, setActive));
  }, [drawn, visible, fades, id]);

  // Called without an event, as react-native-web calls it: no caller reads one.
  const requestClose = onRequestClose as (() => void) | undefined;
  useEffect(() => (active ? closeOnEscape(requestClose) : undefined), [active, requestClose]);

  if (!drawn) return null;
  return (
    <Portal>
      <div
        ref={layer}
        style={visible ? LAYER_STYLE : { ...LAYER_STYLE, opacity: 0, pointerEvents: 'none' }}
      >
        <FocusTrap active={active}>
          <View
            aria-modal
            role={active ? 'dialog' : undefined}
            aria-label={ariaLabel}
            aria-labelledby={ariaLabelledBy}
            style={[styles.modal, transparent ? styles.transparent : styles.opaque]}
          >
            <View style={styles.content}>{children}</View>
          </View>
        </FocusTrap>
      </div>
    </Portal>
  );
};

/** Its own element at the end of the body, above the app's root; in the page before it paints. */
function Portal({ children }: { children: ReactNode }) {
  const [host] = useState(() => document.createElement('div'));
  useLayoutEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  return createPortal(children, host);
}

/**
 * The focus kept inside while `active`, between two stops that Tab reaches before leaving it,
 * and given back on closing to what had it on opening.
 */
function FocusTrap({ active, children }: { active: boolean; children: ReactNode }) {
  const trap = useFocusTrap(active);
  return (
    <>
      <div role="none" tabIndex={0} style={BRACKET_STYLE} />
      <View ref={trap}>{children}</View>
      <div role="none" tabIndex={0} style={BRACKET_STYLE} />
    </>
  );
}

const LAYER_STYLE = { position: 'fixed', inset: 0, zIndex: 9999 } as const;
const BRACKET_STYLE = { outlineStyle: 'none' } as const;

const styles = StyleSheet.create({
  modal: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  transparent: { backgroundColor: 'transparent' },
  opaque: { backgroundColor: 'white' },
  content: { top: 0, flex: 1 },
});
