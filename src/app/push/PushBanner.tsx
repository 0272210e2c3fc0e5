/*
 * Shows one of two banners, chosen by the notification permission, or nothing. The invitation
 * hands its press to the caller, while the refusal opens the system settings itself and reports a
 * failure in its own detail line. Dismissals are kept in component state, so they last until the
 * banner unmounts.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useServices } from '../../core/ServicesProvider';
import type { PushPermission } from '../../core/services';
import { Banner } from '../../ui/Banner';
import { GUTTER } from '../../ui/metrics';
import { SETTINGS_FAILED } from '../account/accountWording';

export interface PushBannerProps {
  /**
   * Only "denied" and "undetermined" show a banner; granted, unavailable and undefined show
   * nothing.
   */
  readonly permission: PushPermission | undefined;
  readonly onTurnOn: () => void;
}

/**
 * Under the header while notifications are off: an invitation when never asked, a pointer to the
 * settings when refused. Dismissing hides it for that permission while the shell stays up.
 */
export function PushBanner({ permission, onTurnOn }: PushBannerProps) {
  const services = useServices();
  const [dismissed, setDismissed] = useState<readonly PushPermission[]>([]);
  const [settingsFailed, setSettingsFailed] = useState(false);
  // Stands after the hooks, since React needs the same hooks on every render. It also narrows the
  // permission to the two values that can be dismissed.
  if ((permission !== 'denied' && permission !== 'undetermined') || dismissed.includes(permission)) return null;
  const dismiss = () => setDismissed((d) => [...d, permission]);
  return (
    <View style={{ paddingHorizontal: GUTTER, paddingTop: 8 }}>
      {permission === 'denied' ? (
        <Banner
          compact
          tone="attention"
          icon="bellOff"
          title="Notifications are off"
          detail={settingsFailed ? SETTINGS_FAILED : undefined}
          action={{
            label: 'Settings',
            onPress: () => {
              // Clears the message of an earlier failed try, so that it shows again only if this
              // one fails too.
              setSettingsFailed(false);
              services.openSettings().catch(() => setSettingsFailed(true));
            },
          }}
          onDismiss={dismiss}
        />
      ) : (
        <Banner
          compact
          tone="accent"
          icon="bell"
          title="Get alerts on this phone"
          detail="SOS, overspeed and geofence alerts, the moment they happen."
          action={{ label: 'Turn on', onPress: onTurnOn }}
          onDismiss={dismiss}
        />
      )}
    </View>
  );
}
