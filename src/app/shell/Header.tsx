import { Text, View } from 'react-native';

import { Glyph } from '../../ui/Glyph';
import { IconButton } from '../../ui/IconButton';
import { GUTTER } from '../../ui/metrics';
import { usePalette } from '../../ui/palette';
import { useType } from '../../ui/type';
import { BellBadge } from './Badges';
import type { HeaderStatus } from '../../core/headerStatus';

export interface HeaderProps {
  readonly title: string;
  /** Set when a route is on top: shows the back button and the smaller title. */
  readonly onBack: (() => void) | undefined;
  readonly status: HeaderStatus | undefined;
  /** Nothing hides the announcements button. */
  readonly announcements: { readonly unread: number; readonly onPress: () => void } | undefined;
  /** Nothing hides the account button. */
  readonly onAccount: (() => void) | undefined;
}

export function Header({ title, onBack, status, announcements, onAccount }: HeaderProps) {
  const palette = usePalette();
  const type = useType();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: 64,
        paddingLeft: onBack ? 4 : GUTTER,
        paddingRight: 4,
        paddingVertical: 6,
        backgroundColor: palette.surface,
        borderBottomWidth: 1,
        borderBottomColor: palette.borderSubtle,
      }}
    >
      {onBack ? <IconButton icon="chevronLeft" label="Back" onPress={onBack} /> : null}
      <View style={{ flex: 1, paddingLeft: onBack ? 2 : 0 }}>
        <Text accessibilityRole="header" numberOfLines={1} style={[onBack ? type.heading : type.title, { color: palette.text }]}>
          {title}
        </Text>
        {status ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
            {status.stale ? <Glyph name="clock" colour={palette.attention} size={14} weight={2.2} /> : null}
            <Text numberOfLines={1} style={[type.caption, { flexShrink: 1, color: status.stale ? palette.attention : palette.muted }]}>
              {status.text}
            </Text>
          </View>
        ) : null}
      </View>
      {announcements ? (
        <View>
          <IconButton
            icon="megaphone"
            label={announcements.unread > 0 ? `Announcements, ${announcements.unread} unread` : 'Announcements'}
            onPress={announcements.onPress}
          />
          {announcements.unread > 0 ? <BellBadge count={announcements.unread} /> : null}
        </View>
      ) : null}
      {onAccount ? <IconButton icon="user" label="Account" onPress={onAccount} /> : null}
    </View>
  );
}
