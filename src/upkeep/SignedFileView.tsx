/*
 * Fetches a file's link on demand, then either shows the file as a picture in place or hands the
 * link to the phone. A single state value moves from idle to fetching and on to picture, opened or
 * failed, and the render follows it. Each press fetches a new link instead of reusing the last
 * one. The picture state is final, because it replaces the button that would start another fetch.
 */
import { useState } from 'react';
import { Image, Text, View } from 'react-native';

import { Unauthenticated } from '../api/errors';
import { describeError } from '../core/loading/describeError';
import { useServices } from '../core/ServicesProvider';
import { useSession } from '../core/session';
import { Button } from '../ui/Button';
import { RADIUS } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { useType } from '../ui/type';
import type { FileLink } from './records';
import { isImage, isWebLink, typeFromUrl } from './wording';

export interface SignedFileViewProps {
  /** "Scan", "Invoice", "Attachment". */
  readonly label: string;
  /**
   * Stands in when the link carries no content type, and picks the button's icon before any link
   * is fetched. With null, the type falls back to the address.
   */
  readonly knownType: string | null;
  readonly fetchLink: () => Promise<FileLink>;
}

/**
 * `opened` is carried through fetching and failing so that the button can keep saying "Open …
 * again" once the file has been opened.
 */
type State =
  | { readonly kind: 'idle' | 'opened' }
  | { readonly kind: 'fetching'; readonly opened: boolean }
  | { readonly kind: 'picture'; readonly url: string }
  | { readonly kind: 'failed'; readonly reason: string; readonly opened: boolean };

/** The link a file is shown or opened from must be a web address; anything else is refused. */
export const NOT_A_WEB_LINK = 'The link is not a web address.';

/** Shows a file behind a signed link: a picture in place, anything else opened by the phone. */
export function SignedFileView({ label, knownType, fetchLink }: SignedFileViewProps) {
  const services = useServices();
  const { expire } = useSession();
  const palette = usePalette();
  const type = useType();
  const [state, setState] = useState<State>({ kind: 'idle' });
  const lower = label.toLowerCase();

  const open = async () => {
    // A reopening that fails stays marked as opened: opened, fetching (true), failed (true), and
    // the next press reads true again. Fetching needs no case here because the button is disabled
    // meanwhile.
    const opened = state.kind === 'opened' || (state.kind === 'failed' && state.opened);
    setState({ kind: 'fetching', opened });
    try {
      const link = await fetchLink();
      // Checked before the link is used for either a picture or the phone. Throwing inside the
      // `try` sends a refusal down the same path as a failed fetch, so the reason appears under
      // the button.
      if (!isWebLink(link.url)) throw new Error(NOT_A_WEB_LINK);
      // The link's own type wins, then the caller's, then a guess from the address. With both
      // null, `scan.jpg?sig=1` is judged by its address and shown as a picture.
      const fileType = link.content_type ?? knownType ?? typeFromUrl(link.url);
      if (isImage(fileType)) {
        setState({ kind: 'picture', url: link.url });
        return;
      }
      await services.openUrl(link.url);
      // Set only after the phone has accepted the link; a rejected `openUrl` ends in the failed
      // state instead.
      setState({ kind: 'opened' });
    } catch (failure) {
      if (failure instanceof Unauthenticated) {
        expire();
        return;
      }
      setState({ kind: 'failed', reason: describeError(failure), opened });
    }
  };

  if (state.kind === 'picture') {
    return (
      <View
        style={{ width: '100%', aspectRatio: 3 / 4, borderRadius: RADIUS, overflow: 'hidden', backgroundColor: palette.sunken }}
      >
        <Image accessibilityLabel={label} source={{ uri: state.url }} resizeMode="contain" style={{ width: '100%', height: '100%' }} />
      </View>
    );
  }
  const busy = state.kind === 'fetching';
  const again = state.kind === 'opened' || ((state.kind === 'failed' || state.kind === 'fetching') && state.opened);
  return (
    <View style={{ gap: 6 }}>
      <Button
        variant="secondary"
        icon={isImage(knownType) ? 'image' : 'document'}
        label={again ? `Open ${lower} again` : `View ${lower}`}
        busy={busy}
        disabled={busy}
        onPress={() => void open()}
      />
      {state.kind === 'failed' ? (
        <Text style={[type.caption, { color: palette.critical }]}>{`Could not open the ${lower}. ${state.reason}`}</Text>
      ) : null}
    </View>
  );
}
