import { StatusBar } from 'react-native';

export interface SystemStatusBarProps {
  /** Dark icons for the light theme, light icons for the dark theme. */
  readonly icons: 'dark' | 'light';
  readonly background: string;
}

/** Sets the system status bar: opaque, in the given colour, with icons that read on it. */
export function SystemStatusBar({ icons, background }: SystemStatusBarProps) {
  return (
    <StatusBar
      barStyle={icons === 'dark' ? 'dark-content' : 'light-content'}
      backgroundColor={background}
      translucent={false}
      animated
    />
  );
}
