import type { PushPermission } from '../../core/services';

export interface PushBannerProps {
  readonly permission: PushPermission | undefined;
  readonly onTurnOn: () => void;
}

/** The invitation to turn notifications on; it comes with push support and shows nothing yet. */
export function PushBanner(props: PushBannerProps) {
  void props;
  return null;
}
