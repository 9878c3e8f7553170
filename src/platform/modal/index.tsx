import { Modal as NativeModal } from 'react-native';

import type { ModalComponent } from './types';

/** The phone's own modal window. */
export const Modal: ModalComponent = NativeModal;
