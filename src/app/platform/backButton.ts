import { BackHandler } from 'react-native';

import type { BackButtonService } from '../../core/services';

export const systemBackButton: BackButtonService = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // The hardware button asks the app on every press.
  reflect: () => {},
};
