/*
 * Creates a tracking link for a vehicle, offers it to the share sheet and can stop it again. One
 * component draws two pages: the form while no link is stored, and the result page from then on.
 * Creation checks the server's origin, requests the link, validates the answer, stores it and only
 * then opens the sheet, whose outcome is written back into the stored link. Creating and stopping
 * share one lock, one busy flag and one problem text, so they cannot overlap. State updates that
 * follow an await are skipped once the screen has closed.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { ApiError } from '../api/errors';
import { useReportChange } from '../core/changes';
import { describeError } from '../core/loading/describeError';
import { useNow } from '../core/loading/useNow';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/ServicesProvider';
import type { ShareOutcome } from '../core/services';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoicePill } from '../ui/ChoicePill';
import { usePalette } from '../ui/palette';
import { PlainScroll } from '../ui/PlainScroll';
import { Surface } from '../ui/Surface';
import { TextField } from '../ui/TextField';
import { Body, Muted } from '../ui/text';
import { useType } from '../ui/type';
import {
  consigneeUrl,
  DEFAULT_DURATION,
  DEFAULT_LINK_LABEL,
  expiryText,
  LABEL_MAX,
  LINK_DURATIONS,
  linkLabel,
  linkOrigin,
  linkRequest,
  NO_ADDRESS,
  NO_LINK_PATH,
  shareMessage,
  shareTitle,
  stopFailure,
  type LinkDuration,
} from './linkRules';
import { UNREADABLE_ANSWER, useVehicleApi } from './vehicleApi';

export interface MadeLink {
  readonly id: string;
  /**
   * The full address built from the server's path, and the one shown and shared; creation fails
   * sooner than store a link without it.
   */
  readonly address: string;
  readonly label: string;
  /**
   * Kept as the server sent it and not checked on arrival; expiryText decides at display time
   * whether it can be read.
   */
  readonly expiresAt: unknown;
  /**
   * "sharing" is the screen's own value for the time between opening the sheet and learning its
   * outcome.
   */
  readonly outcome: ShareOutcome | 'sharing';
  /**
   * Set only after the revoke request has succeeded.
   */
  readonly stopped: boolean;
}

/** The banner over a made link, the first that applies. */
export function madeLinkBanner(link: MadeLink, registration: string, nowMs: number): { tone: string; title: string; detail: string } {
  const expiry = expiryText(link.expiresAt, nowMs);
  // An expiry of 14:00 gives "until 14:00, then stops working"; an unreadable one falls back to
  // words without a time.
  const until = expiry ? `until ${expiry}, then stops working` : 'until the link ends';
  // Stopped comes before the outcome, so a share that finishes after the stop cannot bring back a
  // banner calling the link live.
  if (link.stopped) return { tone: 'neutral', title: 'Link stopped', detail: 'Anyone who opens it now sees nothing.' };
  switch (link.outcome) {
    case 'sharing':
      return { tone: 'neutral', title: 'Choose where to send it', detail: 'The share sheet is open.' };
    case 'shared':
      return { tone: 'success', title: 'Link shared', detail: `It shows ${registration} live ${until}.` };
    case 'copied':
      return { tone: 'success', title: 'Link copied', detail: `Paste it where you want to send it. It shows ${registration} live ${until}.` };
    // Covers a dismissed sheet and, through offer, a failed share. The link exists, so the user is
    // urged to send it before leaving.
    default:
      return { tone: 'attention', title: 'Link made, not sent yet', detail: 'Share it now: once you leave this screen it cannot be shown again.' };
  }
}

/**
 * Gives a 403 words about the user's role; everything else, including the errors create throws
 * itself, goes to describeError.
 */
export function creationProblem(failure: unknown): string {
  if (failure instanceof ApiError && failure.status === 403) return "Your role cannot share a vehicle's location. Ask an owner or administrator.";
  return describeError(failure);
}

/**
 * Accepts only strings with visible content and returns them untrimmed: 42, "" and "  " all give
 * null.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** Makes a time-limited live-location link for a vehicle and hands it to the share sheet. */
export function ShareLocationScreen({ vehicleId, registration }: { readonly vehicleId: string; readonly registration: string }) {
  const services = useServices();
  const api = useVehicleApi();
  const navigation = useNavigation();
  const reportChange = useReportChange();
  const palette = usePalette();
  const type = useType();
  // This time only feeds the wording on screen. Creating and sharing read services.now() afresh,
  // so a request window never starts from an older tick.
  const now = useNow(services.now, 30_000);
  const [label, setLabel] = useState(DEFAULT_LINK_LABEL);
  const [length, setLength] = useState<LinkDuration>(DEFAULT_DURATION);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [link, setLink] = useState<MadeLink | null>(null);
  // True while the screen is mounted; async work reads it before touching state.
  const open = useRef(true);
  // A ref changes at once, whereas busy changes with the next render, so two quick presses cannot
  // both get past the check.
  const working = useRef(false);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave it false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Opens the share sheet for a link and records how it ended. It does not wait or throw, and a
  // failure of any kind counts as dismissed, so "Share again" becomes usable.
  const offer = (made: MadeLink) => {
    const message = shareMessage(made.label, made.address, made.expiresAt, services.now().getTime());
    let asked: Promise<ShareOutcome>;
    // Catches a share call that throws before it returns a promise; the rejection handler below
    // covers one that fails later.
    try {
      asked = services.share({ title: shareTitle(made.label), message });
    } catch {
      asked = Promise.resolve('dismissed');
    }
    asked.then(
      (outcome) => outcome,
      () => 'dismissed' as const,
    ).then((outcome) => {
      // Works on the latest stored link and only if the id still matches, so a stop made while the
      // sheet was open keeps its stopped flag.
      if (open.current) setLink((l) => (l && l.id === made.id ? { ...l, outcome } : l));
    });
  };

  const create = async () => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    setProblem(null);
    try {
      // The address is checked before anything is made, so no link is left running unseen.
      if (linkOrigin(services.client) === null) throw new Error(NO_ADDRESS);
      const body = linkRequest(vehicleId, label, services.now().getTime(), length);
      const answer = await api.mintLink(body);
      // Revoking the link and matching its share outcome both need the id, so an answer without
      // one is refused before the path is looked at.
      if (typeof answer.id !== 'string' || answer.id === '') throw new Error(UNREADABLE_ANSWER);
      const path = textOrNull(answer.url_path);
      const address = path === null ? null : consigneeUrl(services.client, path);
      // The link is already running on the server but cannot be shown to the user, so it is
      // revoked before the error is raised. A failing revoke is swallowed to keep the address
      // problem as the message.
      if (address === null) {
        await api.revokeLink(answer.id).catch(() => {});
        reportChange('links');
        // The two causes are told apart: the answer had no usable path, or the path could not be
        // turned into an address.
        throw new Error(path === null ? NO_LINK_PATH : NO_ADDRESS);
      }
      reportChange('links');
      // The change is reported before this check, so the rest of the app hears of the link even if
      // the user has left. No share sheet opens after that.
      if (!open.current) return;
      const made: MadeLink = {
        id: answer.id,
        address,
        label: textOrNull(answer.label) ?? body.label,
        expiresAt: answer.expires_at,
        outcome: 'sharing',
        stopped: false,
      };
      // Stored before it is offered, because the outcome is only written onto a stored link with
      // the same id.
      setLink(made);
      offer(made);
    } catch (failure) {
      if (open.current) setProblem(creationProblem(failure));
    } finally {
      // Runs after the early return and after errors too, so the lock is released on every way
      // out.
      working.current = false;
      if (open.current) setBusy(false);
    }
  };

  const stop = async () => {
    // Takes the same lock as create. The link is marked stopped only after the server agrees; a
    // failure leaves the button in place for another try.
    if (!link || working.current) return;
    working.current = true;
    setBusy(true);
    setProblem(null);
    try {
      await api.revokeLink(link.id);
      reportChange('links');
      if (open.current) setLink((l) => (l ? { ...l, stopped: true } : l));
    } catch (failure) {
      if (open.current) setProblem(stopFailure(failure).detail);
    } finally {
      working.current = false;
      if (open.current) setBusy(false);
    }
  };

  const nowMs = now.getTime();
  // The stored link is never set back to null, so a screen that has made a link does not return to
  // the form.
  if (link) {
    const banner = madeLinkBanner(link, registration, nowMs);
    const expiry = expiryText(link.expiresAt, nowMs);
    return (
      <PlainScroll testID="share-result">
        <View style={{ marginBottom: 12 }}>
          <Banner tone={banner.tone} title={banner.title} detail={banner.detail} />
        </View>
        <Surface>
          <Body>{`Shown to the recipient as "${linkLabel(link.label)}"`}</Body>
          <View style={{ backgroundColor: palette.sunken, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 }}>
            <Text
              selectable
              numberOfLines={1}
              ellipsizeMode="middle"
              accessibilityLabel={`Tracking link ${link.address}`}
              style={[type.label, { color: palette.text }]}
            >
              {link.address}
            </Text>
          </View>
          <Muted>{expiry ? `Stops working at ${expiry}.` : 'The server did not say when it stops working.'}</Muted>
          {!link.stopped ? (
            <View style={{ gap: 8, marginTop: 4 }}>
              <Button
                label="Share again"
               
                disabled={link.outcome === 'sharing'}
                onPress={() => {
                  // Going back to "sharing" disables the button until the new outcome arrives. The
                  // older link can be passed to offer because only its id, label, address and
                  // expiry are read there.
                  setLink({ ...link, outcome: 'sharing' });
                  offer(link);
                }}
                full
              />
              <Button variant="secondary" label={busy ? 'Stopping…' : 'Stop this link now'} busy={busy} disabled={busy} onPress={() => void stop()} full />
            </View>
          ) : null}
          {problem ? (
            <View style={{ marginTop: 4 }}>
              <Banner tone="critical" title="Could not stop it" detail={problem} />
            </View>
          ) : null}
        </Surface>
        <Button variant="ghost" label="Done" onPress={navigation.pop} full />
      </PlainScroll>
    );
  }

  return (
    <PlainScroll testID="share-form">
      <Surface>
        <Body strong>{`Send a live map of ${registration}`}</Body>
        <Muted>Anyone with the link sees where this vehicle is, without signing in, until it expires. You can stop it at any time.</Muted>
      </Surface>
      <Surface>
        <Body strong>Share for</Body>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 }}>
          {LINK_DURATIONS.map((d) => (
            <ChoicePill key={d.key} label={d.label} selected={d.key === length.key} onPress={() => setLength(d)} />
          ))}
        </View>
        <TextField
          label="Name the recipient sees"
          value={label}
          onChangeText={setLabel}
          maxLength={LABEL_MAX}
          hint="Shown instead of the registration number."
        />
        {problem ? (
          <View style={{ marginVertical: 4 }}>
            <Banner tone="critical" title="No link was made" detail={problem} />
          </View>
        ) : null}
        <Button label={busy ? 'Creating link…' : 'Create link and share'} busy={busy} disabled={busy} onPress={() => void create()} full />
      </Surface>
    </PlainScroll>
  );
}
