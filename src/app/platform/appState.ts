import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateService, AppStateValue } from '../../core/services';

/** Only "background" is background; active, inactive and unknown all read as active. */
export const mapAppState = (state: AppStateStatus | string | null | undefined): AppStateValue =>
  state === 'background' ? 'background' : 'active';

export const systemAppState: AppStateService = {
  current: () => mapAppState(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(mapAppState(state)));
    return () => subscription.remove();
  },
};
