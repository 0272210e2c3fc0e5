/*
 * Fills the place of missing content with a dashed box: a badge, a title and, where given, a
 * detail line and a button. It only displays; what the button does is up to the caller.
 */
import { View } from 'react-native';

import { Button } from './Button';
import { type GlyphName } from './Glyph';
import { IconBadge } from './IconBadge';
import { RADIUS } from './metrics';
import { usePalette } from './palette';
import { Body, Muted } from './text';

export interface EmptyStateProps {
  readonly title: string;
  /**
   * Left out when undefined or empty, so no blank line adds a gap.
   */
  readonly detail?: string;
  readonly icon?: GlyphName;
  readonly tone?: string;
  /** Always drawn with the refresh glyph, whatever its label. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/**
 * The defaults give a neutral check mark, which suits a list with nothing left to do; pass `icon`
 * and `tone` for other cases. The button needs its own `alignSelf`, because `full={false}` alone
 * would align it to the start despite the centred box.
 */
export function EmptyState({ title, detail, icon = 'checkCircle', tone = 'neutral', action }: EmptyStateProps) {
  const palette = usePalette();
  return (
    <View
      style={{
        borderWidth: 1,
        borderStyle: 'dashed',
        borderColor: palette.border,
        borderRadius: RADIUS,
        padding: 20,
        alignItems: 'center',
        gap: 10,
        marginBottom: 12,
      }}
    >
      <IconBadge name={icon} tone={tone} size={48} />
      <Body strong style={{ textAlign: 'center' }}>
        {title}
      </Body>
      {detail ? <Muted centred>{detail}</Muted> : null}
      {action ? (
        <Button
          variant="secondary"
          icon="refresh"
          full={false}
          label={action.label}
          onPress={action.onPress}
          style={{ alignSelf: 'center' }}
        />
      ) : null}
    </View>
  );
}
