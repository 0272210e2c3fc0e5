/*
 * Draws the plain screen that stands in before the shell: the app's name alone, or the name with a
 * failure text announced as an alert. It keeps no state and decides purely from the started prop.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colour } from '../tokens/readers';
import { APP_IDENTITY } from './identity';
import { ServicesProvider } from './ServicesProvider';
import type { Services } from './services';

/** Until the shell exists: the app's name, or why start-up stopped. */
export function FleetStart({ started }: { started: { services: Services } | { failure: string } }) {
  // Tests for the key, not its value, so even an empty failure text leads here. Past this block
  // TypeScript knows that services is present.
  if ('failure' in started) {
    return (
      <View style={styles.screen} accessibilityRole="alert">
        <Text style={styles.title}>{APP_IDENTITY.displayName}</Text>
        <Text style={styles.detail}>{started.failure}</Text>
      </View>
    );
  }
  return (
    <ServicesProvider value={started.services}>
      <View style={styles.screen}>
        <Text style={styles.title} accessibilityRole="header">
          {APP_IDENTITY.displayName}
        </Text>
      </View>
    </ServicesProvider>
  );
}

/**
 * The colours are read once, when the module loads, so these styles don't follow a later change of
 * palette.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colour('colour-canvas') },
  title: { fontSize: 22, fontWeight: '600', color: colour('colour-text') },
  detail: { marginTop: 12, fontSize: 14, color: colour('colour-critical'), textAlign: 'center' },
});
