/** Dialogs and notices: what the app asks of the platform. */

import type { ComponentType } from 'react';

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface DialogOptions {
  /** False: only the buttons close the dialog (no back key, no tap outside). */
  cancelable?: boolean;
}

export interface DialogPort {
  /**
   * A modal alert. Without buttons it shows the platform's default dismiss button. A title
   * with no message is allowed.
   */
  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
  /** A long-duration toast notice; both platforms have one. */
  readonly toast: (text: string) => void;
}

export interface OverlayProps {
  /**
   * How far up from the window's bottom the app's own controls reach (tab bar, banner, round
   * buttons): notices the app draws itself stand above that. Native toasts are the system's.
   */
  noticesAbove?: number;
}

/** What a platform draws above the app for its dialogs and notices (nothing where they are native). */
export type PlatformOverlays = ComponentType<OverlayProps>;
