import { View } from 'react-native';

import { BrandMark } from '../../ui/BrandMark';
import { Muted } from '../../ui/text';

/** Shown while the stored session is read. */
export function Starting() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <BrandMark size={64} />
      <Muted>Starting…</Muted>
    </View>
  );
}
