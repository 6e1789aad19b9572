/*
 * Loads a report's racks once when the screen appears and lists them, marked as done or still
 * open. A tap on an open rack leads to the confirmation sheet, while a done rack or an outdated
 * list only answers with a toast. Going back does not uncover the screen below: the bar's button
 * and the navigator's back actions both end in the same function, which resets the controller and
 * opens a new home screen.
 */
import { useNavigation } from '@react-navigation/native';
import { AppCore, DeveloperLogs } from '@tavin/app-core';
import {
  accentOrange,
  AppNotif,
  AppsBar,
  AppsModalProgress,
  AppsTheme,
  h,
  MaterialIcons,
  sp,
  TapGate,
  w,
} from '@tavin/app-theme';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RackData } from '../../../core/models/data/rack-data';
import { AppNavigator } from '../../navigation/app-navigator';
import type { ReportScreenConfig } from './report-config';
import { useScreenController } from '../../hooks/use-screen-controller';
import { texts } from '../../../core/texts';

/** The rack list of a shelf report: done marks, and a confirmation before a rack starts. */
export function RackListView({ config }: { config: ReportScreenConfig }) {
  const controller = useScreenController(config.controllerToken);
  // A ref, not state, so that marking the load as begun causes no redraw. It also stops a second
  // load when the effect runs again for a changed config or controller.
  const loaded = useRef(false);
  // Holds back the "no racks" text until the load has ended, so an empty list is not reported
  // while racks are still on their way.
  const [isSettled, setSettled] = useState(false);

  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    // A load can resolve and still have failed, with its message left on the controller, so that
    // message is looked at after success too. The catch logs a rejection, including an error
    // thrown by the step before it, and `finally` settles the screen either way; otherwise a
    // failed load would leave a blank list.
    config
      .loadRacks()
      .then(() => {
        const message = controller.errorMessage.value;
        if (message !== '') AppCore.defaultErrorHandler(message);
      })
      .catch((error: unknown) =>
        DeveloperLogs.error(`[RackList] unreadable racks: ${String(error)}`),
      )
      .finally(() => setSettled(true));
  }, [config, controller]);

  // A fresh home screen alone: the screens under the list would be a second home screen.
  const leave = useCallback(() => {
    controller.resetIndex();
    AppNavigator.clearAndPush('HomeScreen');
  }, [controller]);

  // Back of every kind (Android's key, the browser's) goes to a new home screen instead.
  const navigation = useNavigation();
  // `addListener` returns its own unsubscribe function, which the effect passes on as cleanup. A
  // new `leave` therefore replaces the old listener instead of adding a second one.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { type } = event.data.action;
        // Only back actions are turned around. Other actions that remove this screen pass
        // untouched, since they already lead where their caller wants.
        if (type !== 'GO_BACK' && type !== 'POP') return;
        // Cancels the back step before `leave` navigates by itself; without it the screen would
        // also be popped.
        event.preventDefault();
        leave();
      }),
    [navigation, leave],
  );

  // The order matters: a done rack gets the "done" toast even when the list is outdated, and the
  // list's age counts only for a rack that could still be started.
  const open = (rack: RackData) => {
    if (rack.isProcess) {
      AppNotif.showToast(texts.report.rackDone);
    } else if (!controller.isRackListCurrent) {
      AppNotif.showToast(texts.report.staleRackList);
    } else {
      // Nothing starts yet: the sheet receives the report's kind with the rack's code and name,
      // and asks first.
      AppNavigator.push('RackStartSheet', {
        kind: config.kind,
        rackcode: rack.rackcode,
        rackname: rack.rackname,
      });
    }
  };

  return (
    <AppsModalProgress
      busyStream={controller.isLoading}
      child={
        <View style={styles.root} testID={`screen-${config.rackListRoute}`}>
          <AppsBar
            title={texts.report.chooseRack}
            backgroundColor={AppsTheme.color.redColor.shade(600)}
            centerTitle={false}
            onBack={leave}
          />
          <FlatList
            data={controller.rackList}
            keyExtractor={(rack) => rack.rackcode}
            renderItem={({ item }) => <RackRow rack={item} onTap={() => open(item)} />}
            ItemSeparatorComponent={Divider}
            ListFooterComponent={controller.rackList.length > 0 ? Divider : null}
            ListEmptyComponent={
              !isSettled ? null : (
                <Text style={[AppsTheme.text('bodyMedium', { color: grey(600) }), styles.empty]}>
                  {texts.report.noRacks}
                </Text>
              )
            }
          />
        </View>
      }
    />
  );
}

/**
 * A done rack stays pressable, so that a tap can explain itself with a toast. Its chevron turns
 * transparent instead of being left out, which keeps the names the same width in all rows.
 */
function RackRow({ rack, onTap }: { rack: RackData; onTap: () => void }) {
  const done = rack.isProcess;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.report.rackState(rack.rackname, done)}
      testID={`rack-${rack.rackcode}`}
      onPress={TapGate.guard(onTap)}
      android_ripple={{ color: grey(400) }}
      style={({ pressed }) => [
        styles.row,
        { paddingHorizontal: w(16), paddingVertical: h(14) },
        pressed ? styles.pressed : null,
      ]}
    >
      <View
        style={[
          styles.badge,
          { backgroundColor: done ? AppsTheme.color.mainColor.main : accentOrange },
        ]}
      >
        <MaterialIcons name={done ? 'check' : 'close'} size={20} color="#FFFFFF" />
      </View>
      <Text
        numberOfLines={2}
        style={[
          AppsTheme.text('bodyMedium', { fontSize: sp(15), weight: 600, color: grey(800) }),
          styles.name,
          { marginLeft: w(14) },
        ]}
      >
        {rack.rackname}
      </Text>
      <MaterialIcons name="chevron-right" size={26} color={done ? 'transparent' : accentOrange} />
    </Pressable>
  );
}

/**
 * Used between the rows and once more as footer, so 3 racks get 3 lines; an empty list gets none.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Accepts just the three shades this screen uses; widen the union to use another.
 */
function grey(weight: 400 | 600 | 800): string {
  return AppsTheme.color.greyColor.shade(weight);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  pressed: { backgroundColor: '#F7F7F7' },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: '#E0E0E0' },
  empty: { textAlign: 'center', padding: 32 },
});
