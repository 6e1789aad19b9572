/*
 * Lists the user's past visits under a bar titled with the current month. The activity controller
 * supplies both the rows and the flag that says whether a load has finished, and showing the tab
 * asks it for the history again. Each record is drawn by HistoryRow, with Gap between neighbours.
 * The bar is given the parent navigator through a context provider, while the list stays in the
 * tab's own context.
 */
import { accentOrange, AppsBar, AppsTheme, h, sp, w } from '@tavin/app-theme';
import { NavigationContext, useNavigation } from '@react-navigation/native';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityControllerToken } from '../../../core/tokens';
import { StringHelper } from '../../../core/helpers/string-helper';
import type { HistoryData } from '../../../core/models/data/history-data';
import { useScreenController } from '../../hooks/use-screen-controller';
import { useTabShown } from '../../hooks/use-tab-shown';
import { texts } from '../../../core/texts';

/** The staff member's past activities under the current month's name. */
export function HistoryTab() {
  // Source of the rows, of the loaded flag and of the fetch, so the tab keeps no list of its own.
  const activity = useScreenController(ActivityControllerToken);
  // Shown again after another tab: a visit made a moment ago is in the list.
  useTabShown(() => void activity.getHistory());
  // The bar belongs to the home screen's stack entry, not to the tab history: no back arrow.
  const stack = useNavigation().getParent();
  // The empty text needs two things: a list without rows and isHistoryLoaded. Until the load is
  // done the space stays blank, so a slow fetch is not mistaken for having no visits. Row keys
  // join actRef with the index, which keeps them unique even if a reference repeats: the same
  // reference at positions 0 and 3 ends in -0 and -3. The price is that a row inserted at the top
  // changes the keys of the rows below it.
  return (
    <View style={styles.root} testID="screen-HistoryTab">
      <NavigationContext.Provider value={stack}>
        <AppsBar
          title={StringHelper.formatBulanIndo(new Date())}
          backgroundColor={AppsTheme.color.redColor.shade(600)}
          centerTitle
        />
      </NavigationContext.Provider>
      <FlatList
        data={activity.historyList}
        keyExtractor={(row, index) => `${row.actRef}-${index}`}
        renderItem={({ item }) => <HistoryRow row={item} />}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={
          activity.isHistoryLoaded ? (
            <Text
              testID="history-empty"
              style={[
                AppsTheme.text('bodyMedium', { color: AppsTheme.color.greyColor.shade(700) }),
                styles.empty,
              ]}
            >
              {texts.history.noVisitsYet}
            </Text>
          ) : null
        }
        contentContainerStyle={{
          paddingHorizontal: w(10),
          paddingTop: h(10),
          paddingBottom: h(70),
        }}
      />
    </View>
  );
}

/**
 * Draws one visit: the date in a round badge, the outlet's name over its address, and the check-in
 * time on the right. The middle column takes the remaining width, so a long name is cut to one
 * line and does not push the time off the row. The badge text may use three lines and shrinks to
 * fit, since the circle has a fixed size.
 */
export function HistoryRow({ row }: { row: HistoryData }) {
  const grey = AppsTheme.color.greyColor;
  // The address meets two limits: truncateWithEllipsis with 65 first, then two lines of text on
  // narrow screens.
  return (
    <View style={styles.card} testID={`history-${row.actRef}`}>
      <Pressable
        accessibilityRole="button"
        android_ripple={{ color: grey.shade(400) }}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      >
        <View style={styles.badge}>
          <Text
            numberOfLines={3}
            adjustsFontSizeToFit
            style={[AppsTheme.font(700), styles.badgeText]}
          >
            {row.tgl}
          </Text>
        </View>
        <View style={[styles.texts, { marginHorizontal: w(12) }]}>
          <Text
            numberOfLines={1}
            style={AppsTheme.text('bodyMedium', {
              fontSize: sp(13),
              weight: 600,
              color: grey.shade(800),
            })}
          >
            {row.outletName}
          </Text>
          <Text numberOfLines={2} style={AppsTheme.text('bodySmall', { color: grey.shade(600) })}>
            {StringHelper.truncateWithEllipsis(65, row.outletAddress)}
          </Text>
        </View>
        <Text
          style={AppsTheme.text('bodySmall', {
            fontSize: sp(11),
            weight: 600,
            color: accentOrange,
          })}
        >
          {row.actCheckin}
        </Text>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * Declared at module level so that FlatList gets the same component type on each render; one
 * created inside HistoryTab would be remounted every time.
 */
function Gap() {
  return <View style={{ height: h(5) }} />;
}

/**
 * The badge's radius of 26 is half its side of 52, which makes it a circle, so change them
 * together. The card's hidden overflow clips the pressed colour to the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  pressed: { backgroundColor: '#F7F7F7' },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: AppsTheme.color.redColor.shade(600),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, textAlign: 'center' },
  texts: { flex: 1 },
  empty: { textAlign: 'center', padding: 32 },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: '#E0E0E0' },
});
