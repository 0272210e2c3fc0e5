import { useServices } from './ServicesProvider';
import type { Services } from './services';

/**
 * One value per services record, made on first use and released with the record. Features make
 * their API facades this way, so a screen and its tests reach them the same way.
 */
export function perServices<T>(make: (services: Services) => T): (services: Services) => T {
  const made = new WeakMap<Services, T>();
  return (services) => {
    let value = made.get(services);
    if (value === undefined) {
      value = make(services);
      made.set(services, value);
    }
    return value;
  };
}

/** A hook over `perServices`: the value for the record the screen is given. */
export function perServicesHook<T>(make: (services: Services) => T): { of: (services: Services) => T; use: () => T } {
  const of = perServices(make);
  return { of, use: () => of(useServices()) };
}
