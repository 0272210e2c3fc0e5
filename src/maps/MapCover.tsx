import { View } from 'react-native';

import { Button } from '../ui/Button';
import { usePalette } from '../ui/palette';
import { Muted } from '../ui/text';

/**
 * The cover a map canvas shows over a page that failed (or never said it was ready): the
 * canvas's own sentence, centred, and "Try again", which the canvas answers with a fresh page.
 */
export function MapCover({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  const palette = usePalette();
  return (
    <View
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        gap: 14,
        backgroundColor: palette.sunken,
      }}
    >
      <Muted centred>{message}</Muted>
      <Button label="Try again" icon="refresh" variant="secondary" full={false} onPress={onRetry} />
    </View>
  );
}

/** How long a freshly loaded map page may take to say it is ready before the cover shows. */
export const PAGE_READY_TIMEOUT_MS = 20_000;
