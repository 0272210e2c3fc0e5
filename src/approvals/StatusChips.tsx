import type { ReactElement } from 'react';
import { View } from 'react-native';

import { Chip } from '../ui/Chip';
import { stateLook } from '../ui/stateLook';
import type { Claim } from './records';
import { decidable, pendingStep, statusWord, withFinanceChip } from './wording';

/**
 * Where a claim stands, as chips: on a card, the step it waits for (or who has it now) and its
 * status once decided; on the claim screen, its status and the step.
 */
export function StatusChips({ claim, inList = false }: { readonly claim: Claim; readonly inList?: boolean }) {
  const step = pendingStep(claim);
  const canDecide = decidable(claim);
  const uploading = claim.lines.some((l) => l.media_state === 'pending');
  const chips: ReactElement[] = [];
  const statusChip = () => {
    if (claim.status === 'approved') return <Chip key="status" tone="success" icon="checkCircle" label={statusWord('approved')} />;
    const look = stateLook(claim.status === 'submitted' ? 'pending' : claim.status);
    return <Chip key="status" tone={look.tone} icon={look.icon} label={statusWord(claim.status)} />;
  };
  if (inList) {
    if (canDecide && step) chips.push(<Chip key="step" tone="neutral" glyph="clock" label={step} />);
    if (claim.status === 'submitted' && !canDecide) chips.push(<Chip key="with" tone="success" icon="checkCircle" label={withFinanceChip(claim)} />);
    if (claim.status !== 'submitted') chips.push(statusChip());
    if (uploading) chips.push(<Chip key="uploading" tone="attention" glyph="cloudOff" label="Receipt still uploading" />);
  } else {
    chips.push(statusChip());
    if (step) chips.push(<Chip key="step" tone="neutral" glyph="clock" label={step} />);
  }
  if (chips.length === 0) return null;
  return <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>{chips}</View>;
}
