import { type ReactNode, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextStyle,
} from 'react-native';
import { minTouchSize, touchArea } from '../a11y/touch-area';
import { AppIcon } from './app-icon';
import { accentOrange } from '../utils/app-color';
import { AppsTheme } from '../utils/app-theme';
import { h, sp, w } from '../utils/screen-scale';

/** An external text holder the field edits instead of its own text. */
export type TextHolder = { text: string; onChange(text: string): void };

export type AppsTextFieldProps = {
  label?: string;
  hint?: string;
  value?: string;
  onChanged?: (text: string) => void;
  obscure?: boolean;
  passwordToggle?: boolean;
  /**
   * Whether the toggled text shows, held by the caller (kept when the field is drawn anew);
   * without it the field holds it and starts hidden.
   */
  shown?: boolean;
  onShownChanged?: (shown: boolean) => void;
  prefixIcon?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number;
  controller?: TextHolder;
  /** The most characters the field takes. */
  maxLength?: number;
  /** Select the whole text when the field gains focus, so typing replaces it. */
  selectTextOnFocus?: boolean;
  /** The field gained or lost focus (the keyboard comes or goes). */
  onFocusChanged?: (focused: boolean) => void;
  testID?: string;
};

/** Labelled text input; with `passwordToggle` it starts hidden and shows an eye toggle. */
export function AppsTextField({
  label,
  hint,
  value,
  onChanged,
  obscure = false,
  passwordToggle = false,
  shown,
  onShownChanged,
  prefixIcon,
  keyboardType,
  maxLines = 1,
  controller,
  maxLength,
  selectTextOnFocus,
  onFocusChanged,
  testID,
}: AppsTextFieldProps) {
  const [text, setText] = useState(value ?? '');
  const [ownHidden, setOwnHidden] = useState(obscure || passwordToggle);
  const hidden = shown === undefined ? ownHidden : !shown;
  const [focused, setFocused] = useState(false);
  const grey = AppsTheme.color.greyColor;
  const multiline = maxLines > 1;
  const current = controller ? controller.text : text;

  return (
    <View>
      {label ? (
        <Text style={AppsTheme.text('titleMedium', { fontSize: sp(14), color: grey.shade(600) })}>
          {label}
        </Text>
      ) : null}
      <View
        style={[
          styles.box,
          {
            marginTop: h(6),
            borderColor: focused ? accentOrange : grey.main,
            paddingLeft: w(14),
            paddingRight: w(20),
            paddingVertical: w(3),
          },
        ]}
      >
        {prefixIcon ? <View style={{ marginRight: w(7) }}>{prefixIcon}</View> : null}
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={current}
          placeholder={hint}
          placeholderTextColor={hintColor}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={keyboardType ?? (multiline ? 'default' : 'default')}
          multiline={multiline}
          numberOfLines={multiline ? maxLines : undefined}
          maxLength={maxLength}
          selectTextOnFocus={selectTextOnFocus}
          onFocus={() => {
            setFocused(true);
            onFocusChanged?.(true);
          }}
          onBlur={() => {
            setFocused(false);
            onFocusChanged?.(false);
          }}
          onChangeText={(next) => {
            if (controller) controller.onChange(next);
            else setText(next);
            onChanged?.(next);
          }}
          style={[
            AppsTheme.text('bodyMedium', { fontSize: sp(14), color: grey.shade(800) }),
            styles.input,
            { paddingTop: h(8), minHeight: multiline ? 22 * maxLines : minTouchSize },
            multiline ? styles.multiline : null,
            webInputReset,
          ]}
        />
        {passwordToggle ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Tampilkan password' : 'Sembunyikan password'}
            testID={testID ? `${testID}-toggle` : undefined}
            onPress={() => {
              // Hidden now: the tap shows the text, and the other way round.
              if (shown === undefined) setOwnHidden(!hidden);
              onShownChanged?.(hidden);
            }}
            style={touchArea(22)}
          >
            <View style={styles.toggleIcon}>
              <AppIcon
                name={hidden ? 'visibility' : 'visibility-off'}
                size={22}
                color={grey.shade(600)}
              />
            </View>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

// The palette's secondary grey is too faint for a hint on white (3.9:1); this one reads at 4.9:1.
const hintColor = '#707070';

// Browsers draw their own focus ring inside the box; the box's border shows the focus instead.
const webInputReset =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1.5,
    borderRadius: 10,
  },
  input: {
    flex: 1,
    paddingBottom: 8,
    borderWidth: 0,
    outlineWidth: 0,
  },
  multiline: { textAlignVertical: 'top' },
  // The icon's own size: the field does not move when the icon font arrives.
  toggleIcon: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
});
