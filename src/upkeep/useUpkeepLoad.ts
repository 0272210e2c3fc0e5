import { useAsync } from '../core/loading/useAsync';
import { useRefreshOnForeground } from '../core/loading/useRefreshOnForeground';
import { useResource, type ResourceState } from '../core/loading/useResource';
import { useOnChange, type ChangeTopic } from '../core/changes';
import { useServices } from '../core/ServicesProvider';
import type { HeaderStatusInput } from '../core/headerStatus';
import { asOf } from '../ui/timeWording';
import { mayLogService } from './wording';

const NO_TOPICS: readonly ChangeTopic[] = [];

/** A screen's read: on opening, on pull-down, on return to the foreground and when a topic changes. */
export function useUpkeepResource<T>(load: () => Promise<T>, inputs: readonly unknown[], topics: readonly ChangeTopic[] = NO_TOPICS): ResourceState<T> {
  const services = useServices();
  const resource = useResource(load, inputs, services.now);
  useRefreshOnForeground(services.appState, resource.refresh);
  useOnChange(topics, resource.refresh);
  return resource;
}

/** The header line of a loaded screen: its summary ending in the load's time, stale after a failure. */
export function headerLine<T>(resource: ResourceState<T>, summary?: (value: T) => string): HeaderStatusInput {
  if (resource.value === undefined || resource.loadedAt === undefined) return undefined;
  const time = asOf(resource.loadedAt);
  return { text: summary ? `${summary(resource.value)} · ${time}` : time, stale: resource.error !== undefined };
}

/** Whether the user may log services: read once; until read, and when the read fails, not. */
export function useMayLogService(): boolean {
  const services = useServices();
  const role = useAsync(() => services.api.capabilities(), [services]);
  return role.status === 'ready' && mayLogService(role.value.role);
}
