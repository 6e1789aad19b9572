/*
 * Lays out one visit as a card of labelled rows inside a scroll view. The strings passed in are
 * printed exactly as given, so the caller does any date, time or count formatting. The card holds
 * no state and handles no taps: it changes only when its parent draws it with other props. Two
 * optional parts, the unsent badge and the report row, depend on their prop being defined, and the
 * check-out note depends on the report row as well.
 */
import { AppsTheme } from '@tavin/app-theme';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { texts } from '../../core/texts';

/**
 * The optional props are compared with undefined, not tested for truth. An empty string therefore
 * still draws its part: a `progress` of "" gives a report row with a label and no value. Leave the
 * prop out to hide the part.
 */
export type BoxActivityProps = {
  date: string;
  checkin: string;
  checkout: string;
  outletName: string;
  address: string;
  /** An open visit's "2 dari 3 rak", and what still holds its check-out; none: not shown. */
  progress?: string;
  /**
   * Drawn inside the `progress` block, so a note passed without `progress` does not appear.
   */
  checkoutNote?: string;
  /** "belum terkirim": the visit is recorded on the phone and not yet all sent. */
  unsentNote?: string;
};

/**
 * Both text styles are built once, when the module loads, and shared by all cards. They come first
 * in the style arrays below, so a later entry wins: `styles.note` replaces this grey with its own
 * colour.
 */
const label = AppsTheme.text('bodySmall', { color: AppsTheme.color.greyColor.shade(600) });
const value = AppsTheme.text('bodySmall', {
  weight: 700,
  color: AppsTheme.color.greyColor.shade(700),
});

/** The current activity's card: date, outlet, check-in and check-out times, location. */
export function BoxActivity({
  date,
  checkin,
  checkout,
  outletName,
  address,
  progress,
  checkoutNote,
  unsentNote,
}: BoxActivityProps) {
  return (
    <View style={styles.card} testID="box-activity">
      <ScrollView contentContainerStyle={styles.inner}>
        {unsentNote !== undefined ? (
          <Text style={[value, styles.unsent]} testID="activity-unsent">
            {unsentNote}
          </Text>
        ) : null}
        <View style={styles.row}>
          <Text style={label}>{texts.home.activity.date}</Text>
          <Text style={[value, styles.right]} testID="activity-date">
            {date}
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.row}>
          <Text style={label}>{texts.home.activity.outlet}</Text>
          <Text style={[value, styles.right]} testID="activity-outlet">
            {outletName}
          </Text>
        </View>
        {progress !== undefined ? (
          <>
            <View style={styles.divider} />
            <View style={styles.row}>
              <Text style={label}>{texts.home.activity.report}</Text>
              <Text style={[value, styles.right]} testID="activity-progress">
                {progress}
              </Text>
            </View>
            {checkoutNote !== undefined ? (
              <Text style={[label, styles.note]} testID="activity-checkout-note">
                {checkoutNote}
              </Text>
            ) : null}
          </>
        ) : null}
        <View style={styles.divider} />
        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={label}>{texts.home.activity.checkin}</Text>
            <Text style={[value, styles.time]} testID="activity-checkin">
              {checkin}
            </Text>
          </View>
          <View style={styles.column}>
            <Text style={label}>{texts.home.activity.checkout}</Text>
            <Text style={[value, styles.time]} testID="activity-checkout">
              {checkout}
            </Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.location}>
          <Text style={AppsTheme.text('bodyMedium', { fontSize: 13, weight: 700 })}>
            {texts.home.activity.location}
          </Text>
          <Text
            style={[AppsTheme.text('bodyMedium', { fontSize: 13 }), styles.address]}
            testID="activity-address"
          >
            {address}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexShrink` on the card lets it get smaller than its content when the parent is short of
 * height; the scroll view inside then scrolls the rest. On `right` it makes a long outlet name
 * wrap beside its label rather than push past the card's edge. `time` sets its own size over the
 * shared `value` style, and `unsent` its own colour.
 */
const styles = StyleSheet.create({
  unsent: {
    alignSelf: 'flex-end',
    color: '#B8501A',
    backgroundColor: '#FFF3E0',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginBottom: 4,
  },
  card: {
    margin: 16,
    borderRadius: 5,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 4px 0px rgba(0,0,0,0.22)',
    elevation: 3,
    flexShrink: 1,
  },
  inner: { padding: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  right: { flexShrink: 1, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0', marginVertical: 10 },
  columns: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  time: { fontSize: 14, textAlign: 'center' },
  location: { paddingVertical: 4, gap: 2 },
  address: { color: AppsTheme.color.greyColor.shade(600) },
  note: { marginTop: 6, color: '#B8501A' },
});
