/*
 * Draws the card that check-in and check-out share to show the selected outlet's name, address and
 * distance. The outlet comes from the activity controller and the position from the map
 * controller; the distance is worked out anew on each render and kept nowhere.
 */
import { AppsContainer, AppsTheme, h, sp, w } from '@tavin/app-theme';
import { StyleSheet, Text, View } from 'react-native';
import { reach } from '../../../core/app-feature';
import { ActivityControllerToken, GmapControllerToken } from '../../../core/tokens';
import { outletDistance } from '../../../core/controllers/outlet-controller';
import { distanceText } from '../../../core/helpers/distance-text';
import { useController } from '../../hooks/use-controller';

/** Which outlet a check-in or check-out is for, and how far away it is now. */
export function OutletSummary() {
  const outlet = reach(ActivityControllerToken).selectedOutlet;
  const gmap = useController(GmapControllerToken);
  // Without a selected outlet the card takes no space. The return has to stay below
  // `useController`, since hooks must run in the same order on every render.
  if (!outlet) return null;
  // An undefined distance leaves its text out. The check below compares with `undefined` and not
  // for truthiness, so an outlet 0 metres away still gets its distance shown.
  const metres = outletDistance(outlet, gmap);
  const grey = AppsTheme.color.greyColor;
  return (
    <AppsContainer
      padding={{ paddingHorizontal: w(14), paddingVertical: h(10) }}
      margin={{ marginBottom: h(14) }}
      child={
        <View style={styles.row} testID="activity-outlet-summary">
          <View style={styles.texts}>
            <Text
              testID="activity-outlet-name"
              style={AppsTheme.text('bodyMedium', {
                fontSize: sp(14),
                weight: 700,
                color: grey.shade(800),
              })}
            >
              {outlet.outletName}
            </Text>
            <Text
              testID="activity-outlet-address"
              numberOfLines={2}
              style={AppsTheme.text('bodySmall', { fontSize: sp(12), color: grey.shade(700) })}
            >
              {outlet.outletAddress}
            </Text>
          </View>
          {metres !== undefined ? (
            <Text testID="activity-outlet-distance" style={[AppsTheme.font(700), styles.distance]}>
              {distanceText(metres)}
            </Text>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * `flex: 1` on the texts gives them the width the distance leaves over, so a long address wraps,
 * up to two lines, instead of pushing the distance out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  distance: { marginLeft: 10, fontSize: 14, color: '#B8501A' },
});
