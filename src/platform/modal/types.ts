import type { ComponentType } from 'react';
import type { ModalProps as NativeModalProps } from 'react-native';

/**
 * What the app's overlays ask of a modal (the dialogs, the date picker, the site list, the busy
 * overlay): `visible` (the default), `animationType` ('fade' fades it in as it opens and out
 * as it closes; the browser has no 'slide'), `transparent` (no backdrop of its own),
 * `onRequestClose` (the back key on a phone, Escape in the browser, while it is the newest one
 * open), `statusBarTranslucent` (a phone's) and its accessible name.
 */
export type ModalProps = Pick<
  NativeModalProps,
  | 'children'
  | 'visible'
  | 'animationType'
  | 'transparent'
  | 'onRequestClose'
  | 'statusBarTranslucent'
  | 'aria-label'
  | 'aria-labelledby'
>;

/** What both variants export as `Modal`. */
export type ModalComponent = ComponentType<ModalProps>;
