/*
 * Draws a label, an input and one line of help or error below it. Focus and error decide the
 * outline, while the reveal state decides whether the text is masked. The text itself is not held
 * here: value and onChangeText pass straight through to the TextInput.
 */
import { useState } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { IconButton } from './IconButton';
import { TOUCH } from './metrics';
import { usePalette } from './palette';
import { useType } from './type';

/**
 * The two omitted props are set by the field itself, the spoken label from the label prop.
 */
export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  /** Shown above the input and spoken with it. */
  readonly label: string;
  /**
   * Shown only while there is no error.
   */
  readonly hint?: string;
  readonly error?: string;
  /** Hides the text until the eye button reveals it. */
  readonly revealable?: boolean;
}

/**
 * Taken from the prop's own signature; NonNullable drops the undefined of an optional handler
 * before Parameters reads it.
 */
type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

/**
 * The rest props are spread first on the input, so the colours and handlers set after them win
 * over the caller's. With revealable on, secureTextEntry from the caller is ignored.
 */
export function TextField({ label, hint, error, revealable = false, onFocus, onBlur, secureTextEntry, ...input }: TextFieldProps) {
  const palette = usePalette();
  const type = useType();
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  // An empty string counts as no error, so the hint comes back.
  const hasError = Boolean(error);
  // The resting outline is the strong border: a field's edge must stand out 3:1 from the surface.
  const borderColour = hasError ? palette.critical : focused ? palette.accent : palette.borderStrong;
  // The thicker focused border eats into the padding, so the text does not shift.
  const borderWidth = focused ? 2 : 1;
  // Border plus padding stays 15: 1 + 14 at rest, 2 + 13 when focused.
  const inset = 14 - (borderWidth - 1);
  const spokenLabel = label.toLowerCase();
  return (
    <View style={{ gap: 6, marginBottom: 14 }}>
      <Text style={[type.label, { color: palette.text }]}>{label}</Text>
      <View style={{ justifyContent: 'center' }}>
        <TextInput
          {...input}
          accessibilityLabel={label}
          secureTextEntry={revealable ? !revealed : secureTextEntry}
          placeholderTextColor={palette.subtle}
          selectionColor={palette.accent}
          onFocus={(event: FocusEvent) => {
            // This handler takes the place of the caller's on the input, so the caller's must be
            // called from here.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event: BlurEvent) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            type.body,
            {
              color: palette.text,
              minHeight: TOUCH + 4,
              paddingHorizontal: inset,
              paddingRight: revealable ? TOUCH + inset - 10 : inset,
              borderRadius: 10,
              backgroundColor: palette.surface,
              borderWidth,
              borderColor: borderColour,
            },
          ]}
        />
        {revealable ? (
          <IconButton
            icon={revealed ? 'eyeOff' : 'eye'}
            label={revealed ? `Hide ${spokenLabel}` : `Show ${spokenLabel}`}
            colour={palette.muted}
            size={20}
            onPress={() => setRevealed((r) => !r)}
            style={{ position: 'absolute', right: 2 }}
          />
        ) : null}
      </View>
      {hasError ? (
        <Text style={[type.caption, { color: palette.critical }]}>{error}</Text>
      ) : hint ? (
        <Text style={[type.caption, { color: palette.muted }]}>{hint}</Text>
      ) : null}
    </View>
  );
}
