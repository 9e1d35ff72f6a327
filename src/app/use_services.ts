import { createContext, useContext } from 'react';

import type { Services } from './services';

export const ServicesContext = createContext<Services | null>(null);

/** The services the root made at start. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesContext.Provider above it');
  return services;
}
