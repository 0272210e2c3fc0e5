import { Text } from 'react-native';

import { badgeText } from './tabBadges';
import { usePalette } from '../../ui/palette';
import { useType } from '../../ui/type';
import { Decorative } from '../../ui/Decorative';

/** A small critical-coloured count; decorative, the control that holds it speaks the number. */
function CountBadge({ count, top, right }: { count: number; top: number; right: number }) {
  const palette = usePalette();
  const type = useType();
  return (
    <Decorative
      style={{
        position: 'absolute',
        top,
        right,
        minWidth: 18,
        height: 18,
        paddingHorizontal: 5,
        borderRadius: 9,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: palette.critical,
        borderWidth: 1.5,
        borderColor: palette.surface,
      }}
    >
      <Text style={{ fontSize: 11, lineHeight: 13, fontWeight: type.strong.fontWeight, color: palette.accentOn }}>
        {badgeText(count)}
      </Text>
    </Decorative>
  );
}

/** The unread count on the header's announcements button. */
export function BellBadge({ count }: { count: number }) {
  return <CountBadge count={count} top={6} right={4} />;
}

/** A tab's waiting count, at the glyph's top right. */
export function TabBadge({ count }: { count: number }) {
  return <CountBadge count={count} top={-6} right={-12} />;
}
