/*
 * Shows a vehicle's live tracking links and lets the user stop one after a second press. The card
 * keeps no state: the parent supplies the links, the time and the ids being confirmed or stopped,
 * and learns of presses through callbacks. A press on Stop reports the link's id, the parent
 * passes it back as confirming, and the question then opens under that row. A load error replaces
 * the list with a retry, and without live links nothing is drawn.
 */
import { Pressable, Text, View } from 'react-native';

import type { ResourceState } from '../core/loading/useResource';
import { Button } from '../ui/Button';
import { CardHeading } from '../ui/CardHeading';
import { usePalette } from '../ui/palette';
import { Surface } from '../ui/Surface';
import { Body, Muted } from '../ui/text';
import { useType } from '../ui/type';
import { expiryText, linkLabel, linkState } from './linkRules';
import type { TrackingLink } from './vehicleApi';
import { openedText } from './wording';

export interface LinksCardProps {
  /**
   * A missing value is treated as an empty list, so nothing appears until links are there or an
   * error is set.
   */
  readonly links: ResourceState<TrackingLink[]>;
  /**
   * Decides both which links still count as live and how their expiry is worded, so one render
   * judges all rows by the same moment.
   */
  readonly nowMs: number;
  /**
   * Holds one link id, so at most one link's question is open; null closes it.
   */
  readonly confirming: string | null;
  /**
   * The id of the link whose stop is under way. Its confirm button is disabled meanwhile, while
   * other rows are unaffected.
   */
  readonly stopping: string | null;
  /**
   * Keyed by link id, so a failure appears under the row it belongs to.
   */
  readonly problems: Readonly<Record<string, string>>;
  /**
   * Called with an id to open the question for that link, and with null from "Keep it" to close
   * it.
   */
  readonly onAsk: (linkId: string | null) => void;
  readonly onStop: (linkId: string) => void;
}

/** The line under a link: until when it runs and how often it was opened, as far as known. */
export function linkLine(link: TrackingLink, nowMs: number): string {
  const until = expiryText(link.expires_at, nowMs);
  // Missing parts are dropped before joining, so no stray separator remains: an expiry of 14:00
  // with no opened text gives just "until 14:00". With neither part the result is an empty string,
  // and the row then leaves the line out.
  return [until ? `until ${until}` : null, openedText(link.view_count)].filter((p): p is string => p !== null).join(' · ');
}

/** The running links of the vehicle, each with a stop behind a confirmation. */
export function LinksCard({ links, nowMs, confirming, stopping, problems, onAsk, onStop }: LinksCardProps) {
  const palette = usePalette();
  const type = useType();
  // The error is tested first, so it wins even if a value is present. The hooks above must stay
  // ahead of this return and the one for an empty list.
  if (links.error) {
    return (
      <Surface testID="vehicle-links">
        <CardHeading icon="link" title="Shared live location" />
        <Muted>{`Could not load shared links. ${links.error.message}`}</Muted>
        <View style={{ alignItems: 'flex-start' }}>
          <Button variant="secondary" size="sm" label="Try again" onPress={links.refresh} />
        </View>
      </Surface>
    );
  }
  // Liveness is worked out again on each render, so a link that has run out disappears once the
  // parent passes a later time.
  const live = (links.value ?? []).filter((link) => linkState(link, nowMs) === 'live');
  if (live.length === 0) return null;
  return (
    <Surface testID="vehicle-links">
      <CardHeading icon="link" title="Shared live location" />
      <Muted>A link cannot be shown again after it is sent. Stop one you no longer need.</Muted>
      {live.map((link) => {
        // The same worded label serves the row, the accessibility label and the question, so the
        // user is asked about the name they saw.
        const label = linkLabel(link.label);
        const line = linkLine(link, nowMs);
        // Undefined for a link without a problem. The text is drawn outside the confirmation, so
        // it stays readable after the question closes.
        const problem = problems[link.id];
        return (
          <View key={link.id} style={{ borderTopWidth: 1, borderTopColor: palette.borderSubtle, paddingTop: 8, marginTop: 4, gap: 4 }}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
              <View style={{ flex: 1 }}>
                <Body strong>{label}</Body>
                {line !== '' ? <Muted>{line}</Muted> : null}
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Stop the link "${label}"`}
                onPress={() => onAsk(link.id)}
                hitSlop={8}
                style={{ minHeight: 44, minWidth: 56, alignItems: 'center', justifyContent: 'center' }}
              >
                <Text style={[type.label, { color: palette.critical }]}>Stop</Text>
              </Pressable>
            </View>
            {confirming === link.id ? (
              <View style={{ gap: 8, padding: 10, borderRadius: 8, backgroundColor: palette.sunken }}>
                <Body>{`Stop sharing with "${label}"? The link stops working at once.`}</Body>
                <View style={{ flexDirection: 'row', gap: 8 }}>
                  <Button
                    variant="danger"
                    size="sm"
                    label={stopping === link.id ? 'Stopping…' : 'Stop link'}
                    busy={stopping === link.id}
                    disabled={stopping === link.id}
                    onPress={() => onStop(link.id)}
                  />
                  <Button variant="ghost" size="sm" label="Keep it" onPress={() => onAsk(null)} />
                </View>
              </View>
            ) : null}
            {problem ? <Text style={[type.caption, { color: palette.critical }]}>{problem}</Text> : null}
          </View>
        );
      })}
    </Surface>
  );
}
