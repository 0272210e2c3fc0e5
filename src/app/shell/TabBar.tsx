import { Pressable, Text, View } from 'react-native';

import type { BadgeCounts } from './tabBadges';
import { Glyph } from '../../ui/Glyph';
import { TOUCH } from '../../ui/metrics';
import { usePalette } from '../../ui/palette';
import { useType } from '../../ui/type';
import { TabBadge } from './Badges';
import { TAB_LOOK, type TabKey } from './tabs';

export interface TabBarProps {
  readonly tabs: readonly TabKey[];
  readonly current: TabKey;
  /** A route covers the tab content: the current tab's bar is not drawn. */
  readonly covered: boolean;
  readonly badges: BadgeCounts;
  readonly onPress: (tab: TabKey) => void;
}

function badgeCount(badges: BadgeCounts, tab: TabKey): number {
  return tab === 'inbox' || tab === 'approvals' ? (badges[tab] ?? 0) : 0;
}

export function TabBar({ tabs, current, covered, badges, onPress }: TabBarProps) {
  const palette = usePalette();
  const type = useType();
  return (
    <View
      accessibilityRole="tablist"
      style={{
        flexDirection: 'row',
        backgroundColor: palette.surface,
        borderTopWidth: 1,
        borderTopColor: palette.borderSubtle,
      }}
    >
      {tabs.map((tab) => {
        const look = TAB_LOOK[tab];
        const selected = tab === current;
        // The accent text colour: the accent itself is too dark for a 12 px label on the dark surface.
        const ink = selected ? palette.accentText : palette.muted;
        const count = badgeCount(badges, tab);
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={count > 0 ? `${look.label}, ${count} waiting` : look.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onPress(tab)}
            style={({ pressed }) => ({
              flex: 1,
              minHeight: TOUCH + 14,
              alignItems: 'center',
              justifyContent: 'center',
              paddingTop: 8,
              paddingBottom: 6,
              gap: 3,
              backgroundColor: pressed ? palette.hover : 'transparent',
            })}
          >
            {selected && !covered ? (
              <View
                style={{ position: 'absolute', top: 0, width: 28, height: 3, borderBottomLeftRadius: 3, borderBottomRightRadius: 3, backgroundColor: palette.accent }}
              />
            ) : null}
            <View>
              <Glyph name={look.glyph} colour={ink} size={24} weight={selected ? 2.3 : 1.8} />
              {count > 0 ? <TabBadge count={count} /> : null}
            </View>
            <Text numberOfLines={1} style={[type.label, { fontSize: 12, lineHeight: 16, color: ink }, selected ? { fontWeight: type.strong.fontWeight } : null]}>
              {look.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
