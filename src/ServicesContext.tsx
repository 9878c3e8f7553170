import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { UserData } from './server/employee';
import type { AppServices } from './services';
import { selectUserData } from './sessionState';

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's services, for screens. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

/**
 * The signed-in employee's record, or null, read from the session store; the component is
 * redrawn when it changes.
 */
export function useSessionRecord(): UserData | null {
  const { store } = useServices();
  const read = useCallback(() => selectUserData(store.getState()), [store]);
  // The same on the server: a page drawn ahead of its script is hydrated with it.
  return useSyncExternalStore(store.subscribe, read, read);
}
