/*
 * Hands one `Services` value to the components below it through a React context; `useServices`
 * reads it and throws when no provider stands above the caller.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { Services } from './services';

const ServicesContext = createContext<Services | undefined>(undefined);

export function ServicesProvider({ value, children }: { value: Services; children?: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("FleetApp's services provider is missing");
  return services;
}
