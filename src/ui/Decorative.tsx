import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Holds artwork that screen readers skip and touches pass through: the control around it carries
 * the words.
 */
export function Decorative({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <View
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
      style={style}
    >
      {children}
    </View>
  );
}
