/*
 * Shows a message in a tinted box, with an optional action button and an optional dismiss button
 * at its end. The tone picks the colours and, unless `icon` is given, the glyph through
 * `bannerGlyph`. Icon, title and detail form one accessible alert, and the buttons sit beside it
 * as siblings so that a screen reader can reach each of them. The banner keeps no state: it stays
 * until its parent stops rendering it.
 */
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import { Glyph, type GlyphName } from './Glyph';
import { IconButton } from './IconButton';
import { RADIUS, TOUCH } from './metrics';
import { toneColours, usePalette } from './palette';
import { useType } from './type';

export interface BannerAction {
  /** Shown and spoken. */
  readonly label: string;
  readonly onPress: () => void;
}

export interface BannerProps {
  readonly tone: string;
  readonly title: string;
  /**
   * Left out when absent or empty, so no blank second line takes up space.
   */
  readonly detail?: string;
  readonly icon?: GlyphName;
  /**
   * For tight places: contents are centred on one line, the title uses the lighter label style and
   * the bottom margin is dropped, which leaves outer spacing to the parent.
   */
  readonly compact?: boolean;
  readonly action?: BannerAction;
  /**
   * Without it no close button is drawn. The handler has to make the parent remove the banner, as
   * a press hides nothing by itself.
   */
  readonly onDismiss?: () => void;
}

/** The glyph a banner shows when it is not given one. */
export function bannerGlyph(tone: string): GlyphName {
  if (tone === 'success') return 'checkCircle';
  if (tone === 'accent') return 'clipboard';
  // `tone` is a plain string, so an unknown value also ends up here and still gets a glyph.
  return 'alert';
}

export function Banner({ tone, title, detail, icon, compact = false, action, onDismiss }: BannerProps) {
  const palette = usePalette();
  const type = useType();
  const colours = toneColours(palette, tone);
  // The right padding falls from 14 to 4 when a button ends the row, because the button brings its
  // own: 4 plus the action's 10 puts its text back at 14 from the edge. In the full layout the
  // dismiss button's top margin of -10 takes back most of the 12 of vertical padding, which lifts
  // it towards the title's line.
  return (
    <View
      accessibilityLiveRegion="polite"
      style={{
        flexDirection: 'row',
        alignItems: compact ? 'center' : 'flex-start',
        gap: 10,
        borderWidth: 1,
        borderRadius: RADIUS,
        borderColor: colours.border,
        backgroundColor: colours.fill,
        paddingLeft: 14,
        paddingRight: onDismiss || action ? 4 : 14,
        paddingVertical: compact ? 6 : 12,
        marginBottom: compact ? 0 : 12,
      }}
    >
      {/* The message is one alert element; its buttons stay separate controls. */}
      <View
        accessible
        accessibilityRole="alert"
        style={{ flex: 1, flexDirection: 'row', alignItems: compact ? 'center' : 'flex-start', gap: 10 }}
      >
        <View style={{ paddingTop: compact ? 0 : 1 }}>
          <Glyph name={icon ?? bannerGlyph(tone)} colour={colours.foreground} size={20} weight={2.1} />
        </View>
        <View style={{ flex: 1, gap: 2, paddingVertical: compact ? 4 : 0 }}>
          <Text style={[compact ? type.label : type.strong, { color: palette.text }]}>{title}</Text>
          {detail ? <Text style={[type.caption, { color: palette.muted }]}>{detail}</Text> : null}
        </View>
      </View>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={({ pressed }) =>
            ({
              minHeight: TOUCH,
              paddingHorizontal: 10,
              borderRadius: 10,
              justifyContent: 'center',
              alignSelf: 'center',
              backgroundColor: pressed ? palette.hover : 'transparent',
            }) satisfies ViewStyle
          }
        >
          <Text style={[type.label, { color: palette.accentText }]}>{action.label}</Text>
        </Pressable>
      ) : null}
      {onDismiss ? (
        <IconButton
          icon="close"
          label="Dismiss"
          colour={palette.muted}
          size={18}
          onPress={onDismiss}
          style={{ alignSelf: compact ? 'center' : 'flex-start', marginTop: compact ? 0 : -10 }}
        />
      ) : null}
    </View>
  );
}
