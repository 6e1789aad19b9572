/*
 * Draws the sign-in form over the auth controller, which holds the typed values, the validity of
 * the form and the busy state. Each keystroke is written to the controller, the submit button
 * follows its `isValid`, and `login` receives the step to the home screen as a callback. When the
 * controller reports unsent records, a notice above the fields and a discard control below the
 * button appear together. A pair of scroll calls, one on focus and one on layout, keeps the button
 * in view while typing.
 */
import {
  AppIcon,
  AppsButton,
  AppsButtontype,
  AppsModalProgress,
  AppsTextField,
  AppsTheme,
  h,
  w,
} from '@tavin/app-theme/essentials';
import { StatusBar } from 'expo-status-bar';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AuthController } from '../../../core/controllers/auth-controller';
import { AuthControllerToken } from '../../../core/tokens';
import { Assets } from '../../../gen/assets';
import { useController } from '../../hooks/use-controller';
import { AppNavigator } from '../../navigation/app-navigator';
import { fieldLimits } from '../../../core/models/request/field-limits';
import { texts } from '../../../core/texts';

/**
 * The text lives on the controller, not in component state: the field reads it back through
 * `value`, and `login` is called without arguments.
 */
function setEmail(controller: AuthController, text: string): void {
  controller.email = text;
}

function setPassword(controller: AuthController, text: string): void {
  controller.password = text;
}

/** A field's icon in a box of its own size, so the field does not move when the icon font arrives. */
function FieldIcon({ name, color }: { name: 'mail-outline' | 'lock-outline'; color: string }) {
  // The box and the icon are both 20 wide and high; a change to one needs the same change in
  // `styles.fieldIcon` or in `size`.
  return (
    <View style={styles.fieldIcon}>
      <AppIcon name={name} size={20} color={color} />
    </View>
  );
}

/** The e-mail and password form; a successful sign-in replaces the stack with the home screen. */
export function LoginScreen() {
  const controller = useController(AuthControllerToken);
  // Typing, "Masuk" stays in sight above the keyboard (which shrinks the page when it opens).
  const page = useRef<ScrollView>(null);
  // A ref and not state: a change of focus needs no new render, and the layout handler reads the
  // latest value.
  const isTyping = useRef(false);
  const onFocusChanged = (focused: boolean) => {
    isTyping.current = focused;
    // This covers a move to another field while the keyboard is already open, when the page keeps
    // its size and no layout event follows.
    if (focused) page.current?.scrollToEnd({ animated: false });
  };
  const grey = AppsTheme.color.greyColor;
  const red = AppsTheme.color.redColor.shade(600);
  // The notice names the owner of the unsent records when the e-mail is known, and gives just the
  // count otherwise. The `key` of the e-mail field changes from '' to that address, which makes
  // React mount the field afresh with the filled-in value. Both fields share `onFocusChanged`.
  // `keyboardShouldPersistTaps="handled"` lets a tap on the button work at once while the keyboard
  // is open, without a first tap spent on closing it.
  return (
    <AppsModalProgress
      busyStream={controller.isLoading}
      child={
        <SafeAreaView style={styles.safe} testID="screen-LoginScreen">
          <StatusBar style="dark" />
          <ScrollView
            ref={page}
            onLayout={() => {
              // Layout also changes on the first render and on rotation, so the page scrolls here
              // just while a field has focus. When the keyboard opens after the focus, this is the
              // call that sees the shrunken page.
              if (isTyping.current) page.current?.scrollToEnd({ animated: false });
            }}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            automaticallyAdjustKeyboardInsets={false}
          >
            <View style={styles.logo}>{Assets.images.logo.image({ width: w(150) })}</View>
            <Text style={[AppsTheme.text('bodyMedium', { fontSize: 16 }), styles.greeting]}>
              {texts.login.greeting}{' '}
              <Text style={[AppsTheme.font(700), { color: red }]}>
                {texts.login.greetingProduct}
              </Text>
              {texts.login.greetingEnd}
            </Text>
            {controller.unsent ? (
              <Text
                testID="login-unsent"
                accessibilityLiveRegion="polite"
                style={[AppsTheme.text('bodySmall', { fontSize: 13 }), styles.unsent]}
              >
                {controller.unsent.email
                  ? texts.login.unsentOf(controller.unsent.count, controller.unsent.email)
                  : texts.login.unsentOfUnknown(controller.unsent.count)}
              </Text>
            ) : null}
            <View style={{ height: h(25) }} />
            <AppsTextField
              // Set up again when the e-mail of records left waiting is filled in.
              key={controller.unsent?.email ?? ''}
              testID="login-email"
              label={texts.login.email}
              hint={texts.login.emailHint}
              value={controller.email}
              prefixIcon={<FieldIcon name="mail-outline" color={grey.shade(600)} />}
              keyboardType="email-address"
              maxLength={fieldLimits.credential}
              onFocusChanged={onFocusChanged}
              onChanged={(text) => setEmail(controller, text)}
            />
            <View style={{ height: h(15) }} />
            <AppsTextField
              testID="login-password"
              label={texts.login.password}
              hint={texts.login.passwordHint}
              value={controller.password}
              prefixIcon={<FieldIcon name="lock-outline" color={grey.shade(600)} />}
              keyboardType="email-address"
              maxLength={fieldLimits.credential}
              obscure
              passwordToggle
              shown={controller.isPasswordShown}
              onShownChanged={(shown) => controller.showPassword(shown)}
              onFocusChanged={onFocusChanged}
              onChanged={(text) => setPassword(controller, text)}
            />
            <View style={{ height: h(30) }} />
            <AppsButton
              testID="login-submit"
              buttonText={texts.login.submit}
              buttonColor={red}
              type={AppsButtontype.primary}
              enabled={controller.isValid.value}
              onTap={() => {
                // The stack is replaced, not added to, so going back from home does not lead to
                // the login form.
                void controller.login(() => AppNavigator.clearAndPush('HomeScreen'));
              }}
            />
            {controller.unsent ? (
              <Pressable
                testID="login-discard"
                accessibilityRole="button"
                onPress={() => void controller.discardUnsent()}
                style={styles.discard}
              >
                <Text
                  style={[AppsTheme.text('bodySmall', { fontSize: 13, color: red }), styles.center]}
                >
                  {texts.login.discard}
                </Text>
              </Pressable>
            ) : null}
          </ScrollView>
        </SafeAreaView>
      }
    />
  );
}

/**
 * `flexGrow` lets a short form fill the page and sit in its middle, while a form taller than the
 * page still scrolls. The discard row is at least 44 high, to be easy to touch although its text
 * is small.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: AppsTheme.theme.background },
  content: { flexGrow: 1, justifyContent: 'center', margin: 25 },
  logo: { alignItems: 'center', marginBottom: 8 },
  greeting: { textAlign: 'center' },
  center: { textAlign: 'center' },
  unsent: {
    marginTop: 12,
    padding: 10,
    borderRadius: 5,
    backgroundColor: '#FFF3E0',
    color: '#7A3A12',
  },
  discard: { marginTop: 14, minHeight: 44, justifyContent: 'center' },
  fieldIcon: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
});
