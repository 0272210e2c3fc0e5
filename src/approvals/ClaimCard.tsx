/*
 * Draws one expense claim as a bordered card: the body opens the claim, and a row below it offers
 * Reject and Approve while decidable(claim) holds. The card sends nothing itself. A press hands
 * the claim to the parent through onOpen or onApprove, and the parent reports progress back
 * through busy. Reject goes through onOpen as well, because a rejection needs a typed note and the
 * card has no field for one.
 */
import { memo } from 'react';
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { GUTTER, RADIUS } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { useType } from '../ui/type';
import type { Claim } from './records';
import { StatusChips } from './StatusChips';
import { CARD_HINT, cardCaption, cardSpokenLabel, claimMoney, decidable } from './wording';

export interface ClaimCardProps {
  readonly claim: Claim;
  /**
   * While true, both decision buttons are disabled and Approve reads “Approving…”, but the card
   * body can still be pressed.
   */
  readonly busy: boolean;
  /**
   * rejecting is false from the card body and true from the Reject button. memo compares props by
   * identity, so a callback made anew on each parent render makes the card render again.
   */
  readonly onOpen: (claim: Claim, rejecting: boolean) => void;
  readonly onApprove: (claim: Claim) => void;
}

/** One claim of the list: who, when, how much and where it stands, with the decision buttons. */
export const ClaimCard = memo(function ClaimCard({ claim, busy, onOpen, onApprove }: ClaimCardProps) {
  const palette = usePalette();
  const type = useType();
  // Switches two parts of the card: the buttons show when it is true, an existing decision note
  // when it is false.
  const canDecide = decidable(claim);
  return (
    <View
      style={{
        backgroundColor: palette.surface,
        borderColor: palette.borderSubtle,
        borderWidth: 1,
        borderRadius: RADIUS,
        marginBottom: 10,
        overflow: 'hidden',
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cardSpokenLabel(claim)}
        accessibilityHint={CARD_HINT}
        onPress={() => onOpen(claim, false)}
        style={({ pressed }) => ({ padding: GUTTER, gap: 8, backgroundColor: pressed ? palette.hover : undefined }) satisfies ViewStyle}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <View style={{ flex: 1, gap: 2 }}>
            <Text style={[type.strong, { color: palette.text }]} numberOfLines={1}>
              {claim.field_staff_name || 'Expense claim'}
            </Text>
            <Text style={[type.caption, { color: palette.muted }]}>{cardCaption(claim)}</Text>
          </View>
          <Text style={[type.strong, { color: palette.text }]}>{claimMoney(claim)}</Text>
          <Glyph name="chevronRight" colour={palette.subtle} size={18} />
        </View>
        <StatusChips claim={claim} inList />
        {claim.decision_note && !canDecide ? (
          <Text numberOfLines={2} style={[type.caption, { color: palette.muted, fontStyle: 'italic' }]}>
            {`“${claim.decision_note}”`}
          </Text>
        ) : null}
      </Pressable>
      {canDecide ? (
        <View style={{ flexDirection: 'row', gap: 10, paddingHorizontal: GUTTER, paddingBottom: GUTTER }}>
          <Button variant="secondary" icon="close" label="Reject" disabled={busy} onPress={() => onOpen(claim, true)} style={{ flex: 1 }} />
          <Button icon="check" label={busy ? 'Approving…' : 'Approve'} busy={busy} disabled={busy} onPress={() => onApprove(claim)} style={{ flex: 1 }} />
        </View>
      ) : null}
    </View>
  );
});
