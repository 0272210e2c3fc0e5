import { View } from 'react-native';

import { BrandMark } from '../../ui/BrandMark';
import { Body, Muted } from '../../ui/text';
import { Chrome } from './Chrome';

/** Start-up stopped (a build with an insecure server address): the reason, plainly. */
export function StartFailure({ message }: { message: string }) {
  return (
    <Chrome statusBar="canvas">
      <View accessibilityRole="alert" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 }}>
        <BrandMark size={64} />
        <Body strong>Norvane Fleet cannot start</Body>
        <Muted centred>{message}</Muted>
      </View>
    </Chrome>
  );
}
