/*
 * Builds the home tab from the home controller's current activity, the stored user and the outbox
 * status. Showing the tab or pulling it down reads the last activity again, and the day keeper is
 * told when home gains and loses focus. A tap on the menu goes through the entry's gate, which
 * answers with a message or with a route to open. The activity box at the bottom joins the visit's
 * own fields with its rack progress and a mark for unsent records.
 */
import {
  AppNotif,
  AppsModalProgress,
  AppsTheme,
  accentOrange,
  h,
  sp,
  w,
  MaterialIcons,
} from '@tavin/app-theme';
import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { reach } from '../../../core/app-feature';
import {
  DayKeeperToken,
  GmapControllerToken,
  HomeControllerToken,
  LocalDataToken,
  OutboxToken,
} from '../../../core/tokens';
import { isVisitUnsent, openSinceEarlierDay } from '../../../core/helpers/outbox-view';
import { OutboxNotice } from '../../components/outbox-notice';
import { useObservable } from '../../hooks/use-observable';
import { texts } from '../../../core/texts';
import { BoxActivity } from '../../components/box-activity';
import { MenuService } from '../../components/menu-service';
import { MenuStrip } from '../../components/menu-strip';
import { RefreshableScrollView } from '../../components/refreshable-scroll-view';
import { Assets } from '../../../gen/assets';
import { useScreenController } from '../../hooks/use-screen-controller';
import { useTabShown } from '../../hooks/use-tab-shown';
import { AppNavigator } from '../../navigation/app-navigator';
import type { ActivityData } from '../../../core/models/data/activity-data';
import type { UserData } from '../../../core/models/data/user-data';
import { homeMenu, type MenuEntry } from './home-menu';

/**
 * The gate gets the activity and user as they are at the tap, not as they were when the menu was
 * drawn. A 'toast' outcome ends here with its message; any other outcome carries a route.
 */
function runEntry(entry: MenuEntry): void {
  const outcome = entry.gate(reach(HomeControllerToken).activity, reach(LocalDataToken).userData);
  if (outcome.kind === 'toast') {
    AppNotif.showToast(outcome.message);
    return;
  }
  // A refusal said a moment ago is about home, not about the screen that opens now.
  AppNotif.dismiss();
  // The outlet list serves several purposes and needs to be told which; the other routes are
  // opened without parameters.
  if (outcome.route === 'OutletScreen') {
    AppNavigator.push(outcome.route, { purpose: outcome.purpose });
  } else {
    AppNavigator.push(outcome.route);
  }
}

/** "21/12 08:05": the day and time the last known activity was read. */
function readTime(at: number): string {
  // `getMonth` counts from 0, hence the + 1: for 21 December it gives 11, shown as 12. The parts
  // are in the device's time zone, and padding turns 8:5 into 08:05.
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** An open visit's racks done of its racks, and for an SPG what still holds her check-out. */
function visitProgress(
  activity: ActivityData | undefined,
  user: UserData | undefined,
): { progress?: string; checkoutNote?: string } {
  // An empty object, spread into the activity box, adds neither a progress nor a note.
  if (!activity?.isOpen) return {};
  // The totals are text. `parseInt` gives NaN for an empty or non-numeric one, and the check below
  // then leaves the progress out instead of showing "NaN".
  const done = Number.parseInt(activity.totalRpt, 10);
  const total = Number.parseInt(activity.totalRack, 10);
  if (!Number.isFinite(done) || !Number.isFinite(total)) return {};
  const progress = texts.home.activity.racksDone(done, total);
  // An SPG with 3 of 5 racks done gets the progress and a note for the 2 left; at 5 of 5 the note
  // goes. Other positions get just the progress.
  return user?.mdPosition === 'SPG' && done < total
    ? { progress, checkoutNote: texts.home.activity.checkoutAfterRacks(total - done) }
    : { progress };
}

/** Who is signed in, the current activity, and the gated menu of the working day. */
export function HomeTab() {
  const home = useScreenController(HomeControllerToken);
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);
  const activity = home.activity;
  const user = reach(LocalDataToken).userData;
  const grey = AppsTheme.color.greyColor;
  const red = AppsTheme.color.redColor.shade(600);
  const outbox = reach(OutboxToken);
  // Observed, not merely read, so the unsent mark below follows the outbox when its status
  // changes.
  const outboxStatus = useObservable(outbox.status);
  // The check for undefined must come first, since `actRef` is read from the activity. The helper
  // gets a function to look up a visit, so it needs no outbox of its own.
  const isUnsent =
    activity !== undefined &&
    isVisitUnsent(outboxStatus, (visitId) => outbox.visit(visitId), activity.actRef);
  // Compared with the clock at each render, so a visit left open past midnight gets its notice at
  // the next render after that.
  const openSince = openSinceEarlierDay(activity, new Date());

  // The controller is looked up when the tab is shown, not captured from this render.
  useTabShown(() => void reach(HomeControllerToken).getLastActivity());
  // The day's data is kept once the app has been online here a few seconds.
  const isFocused = useIsFocused();
  // Each `homeShown` from this effect is paired with a `homeLeft`: the cleanup runs when focus
  // goes or the tab unmounts. `keeper` is held in the closure so that both calls reach the same
  // object.
  useEffect(() => {
    if (!isFocused) return undefined;
    const keeper = reach(DayKeeperToken);
    keeper.homeShown();
    return () => keeper.homeLeft();
  }, [isFocused]);

  // A pull reads the activity first and then tells the keeper again that home is shown. That
  // second `homeShown` comes without a `homeLeft` in between, so the keeper has to accept repeated
  // calls. `refreshing` stays true until both steps are done.
  const onRefresh = async () => {
    setRefreshing(true);
    await home.getLastActivity();
    reach(DayKeeperToken).homeShown();
    setRefreshing(false);
  };

  // The card's code and name come from the activity, not from the stored user. With no activity
  // they show '-', and the signed-in line appears beneath if a user is stored. The menu's scroll
  // offset is kept on the home controller, so it does not depend on this component staying
  // mounted; its hint is wanted until the strip has been moved. The "last known" line appears when
  // `readAt` is set. The location button sits outside the scroll view and so stays in place while
  // the page moves.
  return (
    <AppsModalProgress
      busyStream={home.isLoading}
      child={
        <View style={[styles.root, { paddingTop: insets.top, backgroundColor: red }]}>
          <StatusBar style="light" />
          <RefreshableScrollView
            style={styles.page}
            contentContainerStyle={styles.content}
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
          >
            <View style={[styles.band, { backgroundColor: red }]}>
              <Text style={[AppsTheme.font(600), styles.bandText, { fontSize: sp(14) }]}>
                {texts.home.band.toUpperCase()}
              </Text>
            </View>
            <View style={[styles.userCard, { marginHorizontal: w(20) }]}>
              {Assets.icons.iconUser.image({ height: h(40), color: grey.shade(600) })}
              <View style={{ marginLeft: w(10), flex: 1 }}>
                <Text
                  testID="home-md-code"
                  style={AppsTheme.text('bodyMedium', { fontSize: sp(16), weight: 700 })}
                >
                  {activity?.mdCode ?? '-'}
                </Text>
                <Text
                  testID="home-md-name"
                  style={[
                    AppsTheme.text('bodyMedium', { fontSize: sp(13), color: grey.shade(600) }),
                    { marginTop: h(3) },
                  ]}
                >
                  {activity?.mdName ?? '-'}
                </Text>
                {!activity && user ? (
                  <Text
                    testID="home-signed-in-as"
                    numberOfLines={2}
                    style={[
                      AppsTheme.text('bodySmall', { fontSize: sp(12), color: grey.shade(700) }),
                      { marginTop: h(3) },
                    ]}
                  >
                    {texts.home.signedInAs(user.mdName, user.mdCode)}
                  </Text>
                ) : null}
              </View>
            </View>
            <View style={styles.below}>
              <MenuStrip
                titles={homeMenu.map((entry) => entry.title)}
                offset={home.menuScroll.offset}
                isHintWanted={!home.menuScroll.hasMoved}
                hint={texts.home.menuMore}
                onScrolled={(x) => home.menuScroll.remember(x)}
              >
                {homeMenu.map((entry) => (
                  <MenuService
                    key={entry.title}
                    title={entry.title}
                    iconAsset={entry.iconAsset}
                    onTap={() => runEntry(entry)}
                  />
                ))}
              </MenuStrip>
              <OutboxNotice outbox={outbox} onOpen={() => AppNavigator.push('OutboxScreen')} />
              {openSince !== undefined && activity ? (
                <View testID="home-open-since" style={styles.openSince}>
                  <Text style={AppsTheme.text('bodySmall', { fontSize: sp(13), weight: 700 })}>
                    {texts.home.openSince(activity.outletName, openSince)}
                  </Text>
                  <Text
                    style={[
                      AppsTheme.text('bodySmall', { fontSize: sp(12), color: grey.shade(700) }),
                      { marginTop: h(3) },
                    ]}
                  >
                    {texts.home.openSinceHelp}
                  </Text>
                </View>
              ) : null}
              {home.readAt !== undefined ? (
                <Text
                  testID="home-last-known"
                  accessibilityLiveRegion="polite"
                  style={[
                    AppsTheme.text('bodySmall', { fontSize: sp(12), color: '#B8501A' }),
                    { marginBottom: h(6), textAlign: 'center' },
                  ]}
                >
                  {texts.home.lastKnownActivity(readTime(home.readAt))}
                </Text>
              ) : null}
              <BoxActivity
                date={activity?.actDate ?? '-'}
                checkin={activity?.actCheckin ?? '-'}
                checkout={activity?.actCheckout ?? '-'}
                outletName={activity?.outletName ?? '-'}
                address={activity?.address ?? '-'}
                {...visitProgress(activity, user)}
                unsentNote={isUnsent ? texts.outbox.unsent : undefined}
              />
            </View>
          </RefreshableScrollView>
          <Pressable
            testID="home-location-button"
            accessibilityRole="button"
            accessibilityLabel={texts.home.whereAmI}
            onPress={() => void reach(GmapControllerToken).getLocation({ isCheck: true })}
            style={styles.fab}
          >
            <MaterialIcons name="navigation" size={24} color="#FFFFFF" />
          </Pressable>
        </View>
      }
    />
  );
}

/**
 * The floating button reaches 72 up from the bottom (56 high plus 16 of margin), so a bottom
 * padding of 96 lets the last content scroll 24 clear of it. The user card's margin of -30 pulls
 * it over the lower edge of the red band. The root is red behind the top inset, which carries the
 * band's colour up under the status bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: AppsTheme.theme.background },
  content: { flexGrow: 1, paddingBottom: 96 },
  band: { height: 150, justifyContent: 'center', paddingLeft: 20 },
  bandText: { color: '#FFFFFF', letterSpacing: 1 },
  userCard: {
    marginTop: -30,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 5,
    padding: 14,
    boxShadow: '0px 1px 5px 1px rgba(158,158,158,0.5)',
  },
  below: { marginTop: 32, paddingHorizontal: 15 },
  openSince: {
    backgroundColor: '#FFFFFF',
    borderRadius: 5,
    borderLeftWidth: 4,
    borderLeftColor: '#C62828',
    padding: 10,
    marginBottom: 8,
  },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: accentOrange,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 6px 0px rgba(0,0,0,0.3)',
    elevation: 6,
  },
});
