/*
 * Shows the stored user's name and code under the logo, with a sign-out row beneath. Tapping the
 * row looks at the outbox first and the current visit second, and that order decides which
 * question is asked. Unsent records lead through two confirmations and a discard before the
 * sign-out; otherwise one confirmation is enough, worded differently during an open visit.
 */
import {
  AppsBar,
  AppsContainer,
  AppsTheme,
  accentOrange,
  h,
  w,
  MaterialIcons,
} from '@tavin/app-theme';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { reach } from '../../../core/app-feature';
import { HomeControllerToken, LocalDataToken, OutboxToken } from '../../../core/tokens';
import { unsentCount } from '../../../core/helpers/outbox-view';
import { signOut } from '../../../core/controllers/sign-out';
import { AppNavigator } from '../../navigation/app-navigator';
import { Assets } from '../../../gen/assets';
import { confirmThen } from '../../components/confirm';
import { ItemMenu } from '../../components/item-menu';
import { texts } from '../../../core/texts';

/** The signed-in merchandiser's profile and the sign-out row. */
export function AccountTab() {
  // There may be no stored user; the name and the code then each show '-'.
  const user = reach(LocalDataToken).userData;
  const red = AppsTheme.color.redColor.shade(600);
  const grey = AppsTheme.color.greyColor;
  return (
    <View style={styles.root} testID="account-tab">
      <AppsBar title={texts.account.title} backgroundColor={red} centerTitle />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.profile}>
          <View style={[styles.card]}>
            <AppsContainer
              child={
                <View style={styles.cardInner}>
                  <View style={{ height: h(70) }} />
                  <Text
                    testID="account-name"
                    style={[
                      AppsTheme.text('bodyMedium', { fontSize: 16, weight: 700 }),
                      styles.centered,
                    ]}
                  >
                    {user?.mdName ?? '-'}
                  </Text>
                  <View style={{ height: h(5) }} />
                  <Text
                    testID="account-code"
                    style={[
                      AppsTheme.text('bodyMedium', { color: grey.shade(600) }),
                      styles.centered,
                    ]}
                  >
                    {user?.mdCode ?? '-'}
                  </Text>
                  <View style={{ height: h(15) }} />
                </View>
              }
            />
          </View>
          <View style={[styles.logoFrame, { borderColor: red, backgroundColor: grey.shade(100) }]}>
            {Assets.images.logo.image({ width: w(120), style: { borderRadius: w(60) } })}
          </View>
        </View>
        <AppsContainer
          padding={12}
          margin={{ marginVertical: h(30) }}
          child={
            <ItemMenu
              testID="account-logout"
              icon={<MaterialIcons name="logout" size={22} color={accentOrange} />}
              title={texts.account.signOut}
              titleStyle={{ color: accentOrange }}
              onTap={() => {
                const outbox = reach(OutboxToken);
                // Counted at the tap and not at render, so the questions tell the state of that
                // moment. Both show this same number, even if records are sent while a dialog is
                // open.
                const unsent = unsentCount(outbox.status.value);
                if (unsent > 0) {
                  // Records not yet sent go with the sign-out: asked twice, the second time plainly.
                  const discardAndSignOut = () =>
                    void outbox.discardAll().then(() => signOut(AppNavigator));
                  // The second question opens from the confirmation of the first, so declining
                  // either one leaves the records and the session as they are. With 3 unsent
                  // records, both questions say 3; after the second yes `discardAll` runs, and the
                  // sign-out starts once its promise has resolved.
                  confirmThen(texts.account.signOutUnsent(unsent), () =>
                    confirmThen(texts.account.signOutDelete(unsent), discardAndSignOut),
                  );
                  // Without this return the ordinary question would open on top of the one about
                  // unsent records.
                  return;
                }
                const visit = reach(HomeControllerToken).activity;
                // A missing visit and a closed one both get the plain question; an open one is
                // named by its outlet.
                const question = visit?.isOpen
                  ? texts.account.signOutDuringVisit(visit.outletName)
                  : texts.account.signOutQuestion;
                confirmThen(question, () => signOut(AppNavigator));
              }}
            />
          }
        />
      </ScrollView>
    </View>
  );
}

/**
 * The logo frame is absolute at the top of the 250-high profile area, while the card is pushed to
 * its bottom, so the two overlap. The `h(70)` spacer inside the card keeps the name clear of the
 * logo; change these sizes together. The frame comes after the card in the markup and is therefore
 * drawn over it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppsTheme.theme.background },
  list: { padding: 25 },
  profile: { height: 250, justifyContent: 'flex-end' },
  card: { width: '100%' },
  cardInner: { paddingVertical: 10, alignItems: 'center' },
  centered: { textAlign: 'center' },
  logoFrame: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    borderWidth: 1.5,
    borderRadius: 999,
    padding: 5,
    margin: 10,
    overflow: 'hidden',
  },
});
