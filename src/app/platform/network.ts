import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkService } from '../../core/services';

export interface Reachability {
  addEventListener(listener: (state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) => void): () => void;
}

/** One report as one value: false when not connected or the internet is unreachable. */
export function readReachability(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean | undefined {
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  return state.isConnected ?? undefined;
}

export function systemNetwork(facility: Reachability = NetInfo): NetworkService {
  let latest: boolean | undefined;
  // Kept for the whole process, so `current` always has the last report.
  facility.addEventListener((state) => {
    latest = readReachability(state);
  });
  return {
    current: () => latest,
    subscribe: (listener) => facility.addEventListener((state) => listener(readReachability(state))),
  };
}
