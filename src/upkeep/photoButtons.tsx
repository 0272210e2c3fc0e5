/*
 * Shows two equally wide buttons and reports the chosen photo source through `onPick`; obtaining
 * and sending the photo is left to the caller.
 */
import { View } from 'react-native';

import type { PhotoSource } from '../core/services';
import { Button } from '../ui/Button';

export interface PhotoButtonsProps {
  readonly onPick: (source: PhotoSource) => void;
  /**
   * While true, both buttons are disabled so a second pick cannot start. The busy state and
   * "Sending…" appear on the camera button even when the photo came from the gallery.
   */
  readonly sending?: boolean;
  readonly disabled?: boolean;
}

/** "Take photo" and "Gallery", side by side. */
export function PhotoButtons({ onPick, sending = false, disabled = false }: PhotoButtonsProps) {
  return (
    <View style={{ flexDirection: 'row', gap: 10, marginTop: 6 }}>
      <View style={{ flex: 1 }}>
        <Button
          variant="secondary"
          icon="camera"
          label={sending ? 'Sending…' : 'Take photo'}
          busy={sending}
          disabled={disabled || sending}
          onPress={() => onPick('camera')}
        />
      </View>
      <View style={{ flex: 1 }}>
        <Button variant="secondary" icon="image" label="Gallery" disabled={disabled || sending} onPress={() => onPick('gallery')} />
      </View>
    </View>
  );
}
