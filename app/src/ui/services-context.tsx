import { createContext, useContext, type ReactNode } from 'react';
import { ChangeNotifier } from '../services/notifier';
import type { AppServices } from '../services/startup/app-wiring';
import { useNotifier } from './hooks/use-notifier';

export type { AppServices } from '../services/startup/app-wiring';

const ServicesContext = createContext<AppServices | null>(null);

/** Publishes the four long-lived services to every screen. */
export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext value={services}>{children}</ServicesContext>;
}

function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices is used outside ServicesProvider');
  return services;
}

/**
 * The four services. The calling component re-renders whenever one of the three observable ones
 * (AuthProvider, MusicPlayerService, DownloadService) notifies.
 */
export function useServices(): AppServices {
  const services = useAppServices();
  useNotifier(services.authProvider);
  useNotifier(services.musicPlayerService);
  useNotifier(services.downloadService);
  return services;
}

/** Stands in for PlaylistService, which is a plain value and never notifies. */
const silent = new ChangeNotifier();

/** One service; the caller re-renders only when that one notifies. */
export function useService<K extends keyof AppServices>(name: K): AppServices[K] {
  const services = useAppServices();
  useNotifier(name === 'playlistService' ? silent : (services[name] as ChangeNotifier));
  return services[name];
}
