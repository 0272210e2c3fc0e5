import { Banner } from './Banner';
import { asOf, type TimeInput } from './timeWording';

export interface StaleNoticeProps {
  readonly at: TimeInput;
  readonly reason: string;
}

/** Says that a refresh failed and the data on screen is older. */
export function StaleNotice({ at, reason }: StaleNoticeProps) {
  return <Banner tone="attention" compact icon="clock" title={`Showing data ${asOf(at)}`} detail={reason} />;
}
