import { memo, useEffect, useRef, useState } from 'react';

import { useServices } from '../core/ServicesProvider';
import { Banner } from '../ui/Banner';
import type { LiveStatus } from './liveConnection';
import { describeLive } from './liveLook';
import { NO_BANNER, steadyBanner } from './steadyBanner';
import { useRetryCountdown } from './useLiveConnection';

/**
 * The feed's banner under the controls: the look's detail with "Try now" when it may be retried,
 * held steady (`steadyBanner`): a drop the feed recovers from within a moment shows none, and a
 * feed that keeps dropping keeps it in place instead of pushing the map down and up.
 */
export const FeedBanner = memo(function FeedBanner({
  status,
  retryAt,
  onRetry,
  hidden,
}: {
  readonly status: LiveStatus;
  readonly retryAt: number | null;
  readonly onRetry: () => void;
  /** Another part of the screen already says it (the refusal). */
  readonly hidden: boolean;
}) {
  const services = useServices();
  const countdown = useRetryCountdown(services.now, retryAt, services.schedule);
  const held = useRef(NO_BANNER);
  const [, setRecheck] = useState(0);
  const { state, recheckAt } = steadyBanner(held.current, describeLive(status, countdown), services.now().getTime());
  useEffect(() => {
    held.current = state;
  });
  useEffect(() => {
    if (recheckAt === null) return undefined;
    return services.schedule(() => setRecheck((n) => n + 1), Math.max(0, recheckAt - services.now().getTime()));
  }, [recheckAt, services]);

  const look = state.shown;
  if (look === null || look.detail === null || hidden) return null;
  return (
    <Banner
      compact
      tone={look.tone}
      icon={look.glyph}
      title={look.detail}
      action={look.retryable ? { label: 'Try now', onPress: onRetry } : undefined}
    />
  );
});
