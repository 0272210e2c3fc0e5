/*
 * Draws the papers and service cards side by side, each from its own load, so trouble with one
 * leaves the other alone. `stripCard` turns a load into a tone, lines of text and a spoken label,
 * and `StripButton` paints the result and handles the press. A card is left out when its load
 * answers 402 and holds no value.
 */
import { Pressable, Text, View } from 'react-native';

import { useNavigation } from '../core/navigation';
import { Glyph, type GlyphName } from '../ui/Glyph';
import { RADIUS, TOUCH } from '../ui/metrics';
import { toneColours, usePalette } from '../ui/palette';
import { useType } from '../ui/type';
import { complianceRoute, maintenanceRoute } from './routes';
import { stripCard, type StripCard } from './strip';
import { useUpkeepApi } from './upkeepApi';
import { useUpkeepResource } from './useUpkeepLoad';

/** The vehicle list's two upkeep cards: papers and service, each leading to its screen. */
export function UpkeepStrip() {
  const api = useUpkeepApi();
  const navigation = useNavigation();
  // The 'papers' and 'maintenance' keys match those used by the vehicle cards and their screens,
  // so one name stands for the same kind of data throughout.
  const papers = useUpkeepResource(() => api.complianceCounts(), [api], ['papers']);
  const service = useUpkeepResource(() => api.maintenanceSummary(), [api], ['maintenance']);
  // A plan without papers or maintenance leaves that card out rather than failing it.
  const papersHidden = papers.error?.status === 402 && papers.value === undefined;
  // Both conditions matter: a 402 that arrives while a value is held keeps the card. Other errors
  // keep it too, and `stripCard` receives the whole resource to word them.
  const serviceHidden = service.error?.status === 402 && service.value === undefined;
  // Returning null also drops the row's bottom margin, so no gap is left above the list.
  if (papersHidden && serviceHidden) return null;
  return (
    <View style={{ flexDirection: 'row', gap: 10, marginBottom: 12 }}>
      {papersHidden ? null : (
        <StripButton
          icon="document"
          title="Papers"
          card={stripCard('Papers', papers, (c) => [{ count: c.expired, word: 'expired' }, { count: c.due, word: 'due in 30 days' }], 'All in date')}
          onPress={() => navigation.push(complianceRoute())}
        />
      )}
      {serviceHidden ? null : (
      <StripButton
        icon="wrench"
        title="Service"
        card={stripCard('Service', service, (c) => [{ count: c.overdue, word: 'overdue' }, { count: c.due_soon, word: 'due soon' }], 'Nothing due')}
        onPress={() => navigation.push(maintenanceRoute())}
      />
      )}
    </View>
  );
}

/**
 * `flex: 1` splits the row evenly between two cards and gives a lone card the full width. The
 * spoken label stands in for the separate texts in a screen reader. Lines are keyed by their own
 * text, so the lines of one card must differ.
 */
function StripButton({ icon, title, card, onPress }: { icon: GlyphName; title: string; card: StripCard; onPress: () => void }) {
  const palette = usePalette();
  const type = useType();
  // A neutral card takes the plain surface, border and muted ink from the palette. Any other tone
  // colours the fill, border and icon, and makes the first line strong while later lines stay
  // muted.
  const toned = card.tone !== 'neutral';
  const colours = toneColours(palette, card.tone);
  const ink = toned ? colours.foreground : palette.muted;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={card.spoken}
      onPress={onPress}
      style={({ pressed }) => ({
        flex: 1,
        minHeight: TOUCH + 24,
        borderRadius: RADIUS,
        borderWidth: 1,
        borderColor: toned ? colours.border : palette.borderSubtle,
        backgroundColor: pressed ? palette.hover : toned ? colours.fill : palette.surface,
        padding: 12,
        gap: 4,
      })}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <Glyph name={icon} colour={ink} size={18} />
        <Text style={[type.label, { color: palette.text }]}>{title}</Text>
      </View>
      {card.lines.map((line, index) => (
        <Text
          key={line}
          numberOfLines={1}
          style={[index === 0 && toned ? type.strong : type.caption, { color: index === 0 && toned ? colours.foreground : palette.muted }]}
        >
          {line}
        </Text>
      ))}
    </Pressable>
  );
}
