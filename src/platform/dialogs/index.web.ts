import { defaultHost } from './dialogHost';
import type { DialogPort, PlatformOverlays } from './types';

/** The browser has no system alerts worth their name: the app draws its own, as real DOM. */
export const dialogs: DialogPort = defaultHost.dialogs;
export const Overlays: PlatformOverlays = defaultHost.Overlays;
