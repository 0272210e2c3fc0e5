/*
 * Draws the controls and messages that float over the map. It keeps no state of its own: the props
 * decide what shows, and a press goes straight to a callback. The fit button is there throughout,
 * while the empty card, notice and pill come and go with their props. `memo` skips a render only
 * while the props are shallowly equal, so callbacks recreated by the parent on each render would
 * defeat it.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { RADIUS, TOUCH } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { useType } from '../ui/type';
import { MapGlyph } from './MapGlyph';

/**
 * `nothingPlaced`, `notice` and `following` are tested separately, so their three cards can stand
 * at once; `narrowed` alters only the empty card.
 */
export interface MapOverlayProps {
  /** No canvas marker has a fix. */
  readonly nothingPlaced: boolean;
  /** A status filter or a query is set. */
  readonly narrowed: boolean;
  /**
   * Null hides the card. The test is against null alone, so an empty string would still draw a
   * card with its dismiss button.
   */
  readonly notice: string | null;
  /** The label of the followed tracker while it has a fix, else null. */
  readonly following: string | null;
  readonly onFit: () => void;
  /**
   * Reachable only while `nothingPlaced` and `narrowed` both hold, since the empty card carries
   * the button.
   */
  readonly onShowAll: () => void;
  /**
   * Pressing hides nothing by itself: the card stays until the parent passes a null `notice`.
   */
  readonly onDismissNotice: () => void;
  readonly onStopFollowing: () => void;
}

/** What stands over the map: the fit button, the empty card, the notice and the following pill. */
export const MapOverlay = memo(function MapOverlay({ nothingPlaced, narrowed, notice, following, onFit, onShowAll, onDismissNotice, onStopFollowing }: MapOverlayProps) {
  const palette = usePalette();
  const type = useType();
  // Base look shared by the cards, the fit button and the pill. The last two put it first in a
  // style array, where later entries win: the button resets the padding to 0 and the radius to
  // `TOUCH / 2` to become a circle. `as const` keeps the literal types that style props demand.
  const card = {
    backgroundColor: palette.surface,
    borderRadius: RADIUS,
    borderWidth: 1,
    borderColor: palette.border,
    paddingVertical: 8,
    paddingHorizontal: 12,
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 10,
    shadowColor: palette.scrim,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  };
  // The full-size layer would swallow map gestures, so it and its layout wrappers are `box-none`:
  // they take no touches themselves, but their children do. The left wrapper keeps `flex: 1` even
  // when empty, which holds the fit button at the right edge, and the empty spacer pushes the
  // notice and pill to the bottom.
  return (
    <View pointerEvents="box-none" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, padding: 10, paddingBottom: 36 }}>
      <View pointerEvents="box-none" style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 8 }}>
        <View pointerEvents="box-none" style={{ flex: 1 }}>
          {nothingPlaced ? (
            <View style={card}>
              <Text style={[type.body, { color: palette.text, flex: 1 }]}>
                {narrowed ? 'No vehicle on the map matches' : 'No vehicle has a position yet'}
              </Text>
              {narrowed ? <Button label="Show all" size="sm" variant="secondary" full={false} onPress={onShowAll} /> : null}
            </View>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Show the whole fleet"
          onPress={onFit}
          style={({ pressed }) => [card, { width: TOUCH, height: TOUCH, borderRadius: TOUCH / 2, paddingVertical: 0, paddingHorizontal: 0, justifyContent: 'center', backgroundColor: pressed ? palette.hover : palette.surface }]}
        >
          <MapGlyph name="fit" colour={palette.text} />
        </Pressable>
      </View>
      <View pointerEvents="box-none" style={{ flex: 1 }} />
      <View pointerEvents="box-none" style={{ gap: 8 }}>
        {notice !== null ? (
          <View style={card}>
            <Text accessibilityLiveRegion="polite" style={[type.body, { color: palette.text, flex: 1 }]}>
              {notice}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" onPress={onDismissNotice} style={{ width: 40, height: 40, alignItems: 'center', justifyContent: 'center' }}>
              <MapGlyph name="close" colour={palette.muted} size={18} />
            </Pressable>
          </View>
        ) : null}
        {following !== null ? (
          <View style={[card, { alignSelf: 'center', borderRadius: 999, paddingVertical: 4, paddingLeft: 14, paddingRight: 4 }]}>
            <MapGlyph name="follow" colour={palette.accentText} size={18} />
            <Text numberOfLines={1} style={[type.label, { color: palette.text, flexShrink: 1 }]}>{`Following ${following}`}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Stop following"
              onPress={onStopFollowing}
              style={({ pressed }) => ({ minHeight: 40, paddingHorizontal: 12, borderRadius: 20, justifyContent: 'center', backgroundColor: pressed ? palette.hover : 'transparent' })}
            >
              <Text style={[type.label, { color: palette.accentText }]}>Stop</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
});
