/*
 * Centres a step's content in a scrolling page under the brand mark. flexGrow lets short content
 * fill the screen and sit in the middle, while taller content scrolls. Taps are persisted as
 * "handled", so a button pressed while the keyboard is open acts on that first tap instead of only
 * closing the keyboard.
 */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { BrandMark } from '../../ui/BrandMark';
import { GUTTER } from '../../ui/metrics';
import { usePalette } from '../../ui/palette';
import { Surface } from '../../ui/Surface';
import { Heading } from '../../ui/text';

/** The page both sign-in steps are drawn in: the brand, the name, and one card for the step. */
export function SignInFrame({ children }: { children?: ReactNode }) {
  const palette = usePalette();
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: palette.canvas }}
      contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: GUTTER, paddingVertical: 32 }}
      keyboardShouldPersistTaps="handled"
    >
      <View style={{ width: '100%', maxWidth: 440, alignSelf: 'center' }}>
        <View style={{ alignItems: 'center', gap: 12, marginBottom: 24 }}>
          <BrandMark size={60} />
          <Heading>Norvane Fleet</Heading>
        </View>
        <Surface style={{ padding: 20, gap: 8 }}>{children}</Surface>
      </View>
    </ScrollView>
  );
}
