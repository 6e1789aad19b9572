import { type ReactNode, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { modalFocusStyle, useModalFocus } from '../a11y/modal-focus';
import { AppsTheme } from '../utils/app-theme';
import { h } from '../utils/screen-scale';
import { AppsButton, AppsButtontype } from './apps-button';

export type GeneralPopupProps = {
  buttonColor: string;
  onTap: () => void;
  buttonText: string;
  message: string;
  image?: ReactNode;
  title?: string;
  titleColor?: string;
  /** A second, quieter button left of the main one (a confirmation's "Batal"). */
  secondary?: { buttonText: string; onTap: () => void };
  /** Said of a failure for want of network: the app closes the popup once the network is back. */
  closesOnReconnect?: boolean;
};

/** The card of the one-button popup; the app shows it on a transparent modal route. */
export function GeneralPopup({
  buttonColor,
  onTap,
  buttonText,
  message,
  image,
  title,
  titleColor,
  secondary,
}: GeneralPopupProps) {
  const grey = AppsTheme.color.greyColor;
  const card = useRef<View>(null);
  useModalFocus(card);
  return (
    <View
      ref={card}
      testID="general-popup"
      role="alertdialog"
      aria-modal
      aria-label={title ? `${title} ${message}` : message}
      accessibilityViewIsModal
      tabIndex={-1}
      style={[styles.card, modalFocusStyle]}
    >
      {image ? <View style={[styles.image, { marginBottom: h(20) }]}>{image}</View> : null}
      {title ? (
        <Text
          style={[
            AppsTheme.text('displayMedium', {
              fontSize: 18,
              weight: 500,
              color: titleColor ?? AppsTheme.theme.primary,
            }),
            styles.centered,
          ]}
        >
          {title}
        </Text>
      ) : null}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={title ? { paddingTop: h(20) } : null}
      >
        <Text
          style={[
            AppsTheme.text('displaySmall', { fontSize: 16, color: grey.shade(600) }),
            styles.centered,
          ]}
        >
          {message}
        </Text>
      </ScrollView>
      <View style={[styles.buttons, { marginTop: h(20) }]}>
        {secondary ? (
          <View style={styles.button}>
            <AppsButton
              testID="general-popup-secondary"
              buttonText={secondary.buttonText}
              buttonColor={grey.shade(700)}
              textColor={grey.shade(100)}
              type={AppsButtontype.primary}
              enabled
              onTap={secondary.onTap}
            />
          </View>
        ) : null}
        <View style={styles.button}>
          <AppsButton
            testID="general-popup-button"
            buttonText={buttonText}
            buttonColor={buttonColor}
            textColor={grey.shade(100)}
            type={AppsButtontype.primary}
            enabled
            onTap={onTap}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 20,
    alignSelf: 'stretch',
    maxHeight: '100%',
  },
  image: { alignItems: 'center' },
  centered: { textAlign: 'center' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
