import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from '../services/startup/app-services';
import { useNotifier } from './hooks/use-notifier';

export type { AppServices } from '../services/startup/app-services';

const ServicesContext = createContext<AppServices | null>(null);

/** Publishes the long-lived services to every screen. */
export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext value={services}>{children}</ServicesContext>;
}

/**
 * The app's services, without listening to any of them: a screen that draws what a service holds
 * reads it through `useService` or a selector, so it re-renders only on what it shows.
 */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices is used outside ServicesProvider');
  return services;
}

type ObservableServiceName = 'authProvider' | 'musicPlayerService' | 'downloadService';

/** One observable service; the caller re-renders whenever that one notifies. */
export function useService<K extends ObservableServiceName>(name: K): AppServices[K] {
  const service = useServices()[name];
  useNotifier(service);
  return service;
}
