/*
 * Lists outlets with search and nearest-first sorting, and acts on the one tapped according to the
 * route's purpose. The outlet controller holds the list, search text and sort mode; the map
 * controller supplies the position for both the distances shown and the check on a tap. A tap goes
 * through choose, which either passes the outlet to the purpose's onSelected or explains why it
 * cannot. OutletRow only draws and reports taps, so the selection rules stay in the screen.
 */
import {
  accentOrange,
  AppsBar,
  AppsTheme,
  h,
  sp,
  TapGate,
  w,
  MaterialIcons,
} from '@tavin/app-theme';
import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { GmapControllerToken, OutletControllerToken } from '../../../core/tokens';
import {
  badgeNumber,
  checkOutletDistance,
  outletDistance,
  type OutletController,
} from '../../../core/controllers/outlet-controller';
import { distanceText } from '../../../core/helpers/distance-text';
import { useController } from '../../hooks/use-controller';
import { StringHelper } from '../../../core/helpers/string-helper';
import type { OutletData } from '../../../core/models/data/outlet-data';
import type { RootScreenProps } from '../../navigation/route-types';
import { appPopups } from '../../components/popups';
import { isOutletPurpose, outletSelection } from '../home/outlet-selection';
import { useScreenController } from '../../hooks/use-screen-controller';
import { texts } from '../../../core/texts';

/** The staff member's outlets; with `checkDistance` only an outlet within 100 metres is chosen. */
export function OutletScreen({ route }: RootScreenProps<'OutletScreen'>) {
  // The rows and the modes for searching and sorting live here; the small components below get
  // this same object as a prop.
  const controller = useScreenController(OutletControllerToken);
  // Runs after mount, and again only if the hook returns a different controller.
  useEffect(() => controller.refreshIfEmpty(), [controller]);
  // Distances follow the position as it moves.
  const gmap = useController(GmapControllerToken);
  // Comes from the route, possibly without params, and is treated as unchecked text until
  // isOutletPurpose has accepted it.
  const purpose = route.params?.purpose;
  // Undefined for a missing or unknown purpose. The list still appears then, but choose returns at
  // once and no row opens anything.
  const params = isOutletPurpose(purpose) ? outletSelection(purpose) : undefined;
  // The bar runs on behind the status bar; its title and action sit in line with the arrow.
  const barLine = { top: useSafeAreaInsets().top, height: barHeight };

  // Decides what a tap on a row leads to. Without a distance rule, as for 'fmr', the outlet is
  // selected straight away. Otherwise the verdict picks one of five results, and only 'near'
  // reaches onSelected.
  const choose = (outlet: OutletData) => {
    if (!params) return;
    if (!params.checkDistance) {
      params.onSelected(outlet);
      return;
    }
    // Worked out afresh from the position at the tap. The distance printed in the row is only a
    // display text and plays no part in the decision.
    const verdict = checkOutletDistance(outlet, gmap);
    // Called for check-in only and before the switch, so it gets each verdict, 'near' included;
    // sorting out which ones count is left to the controller.
    if (purpose === 'checkin') controller.reportRefusal(outlet, verdict);
    switch (verdict.kind) {
      // onSelected may still refuse: for a checkout it compares the outlet's name with that of the
      // open visit before it moves on.
      case 'near':
        params.onSelected(outlet);
        return;
      case 'far':
        appPopups.showInfo(texts.outlet.tooFar(outlet.outletName));
        return;
      // There is no position to measure from, so one is requested and the tap ends here. The
      // outlet is not remembered; the user has to tap it again once a position is there.
      case 'noFix':
        void gmap.requestFix();
        return;
      // A position that cannot be used is explained by the map controller, which gets the exact
      // problem from the verdict.
      case 'badFix':
        gmap.showFixProblemPopup(verdict.problem);
        return;
      // Kept apart from 'far' so the user is not told that the outlet is too distant when the
      // distance could not be determined.
      case 'unknown':
        appPopups.showInfo(texts.outlet.distanceUnknown(outlet.outletName));
    }
  };

  // Tests for undefined and not for a falsy value, so a distance of 0 metres is still turned into
  // text. Without a distance the row leaves the column out.
  const distanceOf = (outlet: OutletData) => {
    const metres = outletDistance(outlet, gmap);
    return metres === undefined ? undefined : distanceText(metres);
  };

  // FlatList skips rendering when its props are unchanged, so gmap.revision is passed as extraData
  // to redraw the distances after a move. Separators appear only between rows, hence the footer
  // that closes the list with one more line. The no-match text needs search mode and a non-empty
  // query; an empty list without a query, such as during a load, stays blank.
  return (
    <View style={styles.root} testID="screen-OutletScreen">
      <View>
        <AppsBar title="" centerTitle />
        <TitleView controller={controller} line={barLine} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            controller.isSearching ? texts.outlet.closeSearch : texts.outlet.search
          }
          testID="outlet-search-toggle"
          onPress={() => controller.searchPressed()}
          style={[styles.action, barLine]}
        >
          <MaterialIcons
            name={controller.searchIcon === 'close' ? 'close' : 'search'}
            size={24}
            color="#FFFFFF"
          />
        </Pressable>
      </View>
      <NearestToggle controller={controller} />
      <FlatList
        data={controller.shownOutlets}
        extraData={gmap.revision}
        keyExtractor={(outlet) => outlet.outletCode}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <OutletRow
            outlet={item}
            index={index}
            distance={distanceOf(item)}
            onTap={() => choose(item)}
          />
        )}
        ItemSeparatorComponent={Divider}
        ListFooterComponent={controller.outletList.length > 0 ? Divider : null}
        ListEmptyComponent={
          controller.isSearching && controller.searchInput.text !== '' ? (
            <Text testID="outlet-no-match" style={[AppsTheme.text('bodyMedium'), styles.empty]}>
              {texts.outlet.noOutletMatch}
            </Text>
          ) : null
        }
      />
    </View>
  );
}

/** The bar's title: the caption, or the search field while search mode is on. */
function TitleView({
  controller,
  line,
}: {
  controller: OutletController;
  /**
   * Same offset and height as the search button gets, so title and action stay on one line below
   * the status bar.
   */
  line: { top: number; height: number };
}) {
  // The caption's box lies over the bar across most of its width. Turning its pointer events off
  // lets touches through to what is beneath; the search field below needs them and leaves them on.
  if (controller.titleView === 'caption') {
    return (
      <View pointerEvents="none" style={[styles.titleBox, line]} testID="outlet-title">
        <Text style={[AppsTheme.font(700), styles.caption]}>{texts.outlet.caption}</Text>
      </View>
    );
  }
  // The field is mounted only while search mode is on, so autoFocus takes effect each time the
  // mode is entered. Its text lives in controller.searchInput, not in the field.
  return (
    <View style={[styles.titleBox, line]} testID="outlet-title">
      <TextInput
        autoFocus
        testID="outlet-search"
        accessibilityLabel={texts.outlet.search}
        value={controller.searchInput.text}
        onChangeText={(text) => controller.searchInput.onChange(text)}
        placeholder={texts.outlet.searchHint}
        placeholderTextColor="#FFFFFF"
        keyboardType="default"
        style={[AppsTheme.font(400), styles.search, noFocusRing]}
      />
    </View>
  );
}

/** "Terdekat": sorts the rows by distance from the current position while on. */
function NearestToggle({ controller }: { controller: OutletController }) {
  // Sets the colours and the state told to screen readers alike, so what is seen and what is
  // announced cannot differ.
  const on = controller.isNearestFirst;
  return (
    <View style={styles.toggleRow}>
      <Pressable
        testID="outlet-nearest"
        accessibilityRole="switch"
        accessibilityLabel={texts.outlet.nearest}
        accessibilityState={{ checked: on }}
        aria-checked={on}
        onPress={() => controller.toggleNearestFirst()}
        style={[styles.chip, on ? styles.chipOn : null]}
      >
        <MaterialIcons name="near-me" size={18} color={on ? '#FFFFFF' : accentOrange} />
        <Text style={[AppsTheme.font(600), styles.chipText, on ? styles.chipTextOn : null]}>
          {texts.outlet.nearest}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Draws one outlet and knows nothing of the selection rules. The planned line and the distance are
 * optional, while badge, name, address and arrow are there for every outlet.
 */
export function OutletRow({
  outlet,
  index,
  distance,
  onTap,
}: {
  outlet: OutletData;
  /**
   * Position in the list as shown, not a property of the outlet: the badge number of an outlet
   * changes when the list is sorted or filtered.
   */
  index: number;
  /** Distance from the current fix, when there is one. */
  distance?: string;
  /**
   * Wrapped in TapGate.guard before it reaches the Pressable, so taps pass through that gate and
   * do not call the handler directly.
   */
  onTap: () => void;
}) {
  const grey = AppsTheme.color.greyColor;
  // The distance is added to the accessibility label because a label replaces the texts inside the
  // button for a screen reader. The address is shortened twice: by truncateWithEllipsis with 40,
  // then by the limit of two lines.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={distance ? `${outlet.outletName}, ${distance}` : outlet.outletName}
      testID={`outlet-${outlet.outletCode}`}
      onPress={TapGate.guard(onTap)}
      android_ripple={{ color: grey.shade(400) }}
      style={({ pressed }) => [
        styles.row,
        { paddingHorizontal: w(16), paddingVertical: h(12) },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.badge}>
        <Text style={[AppsTheme.font(700), styles.badgeText]}>{badgeNumber(index)}</Text>
      </View>
      <View style={[styles.texts, { marginLeft: w(14) }]}>
        <Text numberOfLines={2} style={AppsTheme.text('bodyMedium', { fontSize: 12, weight: 700 })}>
          {outlet.outletName}
        </Text>
        <Text
          numberOfLines={2}
          style={AppsTheme.text('bodySmall', { fontSize: sp(12), color: grey.shade(600) })}
        >
          {StringHelper.truncateWithEllipsis(40, outlet.outletAddress)}
        </Text>
        {outlet.plannedToday ? (
          <Text
            testID={`outlet-planned-${outlet.outletCode}`}
            style={[AppsTheme.font(600), styles.planned]}
          >
            {texts.outlet.plannedToday(outlet.plannedStart ?? '')}
          </Text>
        ) : null}
      </View>
      {distance ? (
        <Text
          testID={`outlet-distance-${outlet.outletCode}`}
          style={[AppsTheme.font(600), styles.distance]}
        >
          {distance}
        </Text>
      ) : null}
      <MaterialIcons name="chevron-right" size={26} color={grey.shade(600)} />
    </Pressable>
  );
}

/** A style the web's CSS knows and React Native's types do not. */
function webOnly(style: Record<string, string>): TextStyle {
  // A cast only, with no check or conversion at run time; the caller must make sure the style is
  // used on the web alone, as noFocusRing does with its platform test.
  return style as TextStyle;
}

// The browser draws its own focus ring around inputs; the bar's field has no border.
const noFocusRing = Platform.OS === 'web' ? webOnly({ outlineStyle: 'none' }) : null;

/**
 * Serves both as separator and as footer. Being a module-level component, it keeps its identity
 * between renders, so the lines are not remounted.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Declared below the component that reads it, which works because the read happens at render,
 * after the whole module has been evaluated.
 */
const barHeight = 56;

/**
 * titleBox keeps 64 free on both sides: equal insets centre the caption on the full bar and leave
 * room for the back arrow and the search button. Its top and height are missing here because they
 * depend on the safe-area inset and come from barLine. The badge's radius of 18 is half its side
 * of 36, which makes it a circle. The chip and the search field are at least 48 high, which gives
 * a finger enough to hit.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  titleBox: {
    position: 'absolute',
    left: 64,
    right: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: '#FFFFFF', fontSize: 13 },
  search: {
    width: '100%',
    color: '#FFFFFF',
    fontSize: 15,
    borderWidth: 0,
    paddingVertical: 6,
    minHeight: 48,
  },
  action: {
    position: 'absolute',
    right: 4,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  list: { paddingTop: 5 },
  toggleRow: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: accentOrange,
    backgroundColor: '#FFFFFF',
  },
  chipOn: { backgroundColor: '#B8501A', borderColor: '#B8501A' },
  chipText: { marginLeft: 6, fontSize: 14, color: '#B8501A' },
  chipTextOn: { color: '#FFFFFF' },
  distance: { fontSize: 12, color: '#B8501A', marginLeft: 8 },
  planned: { fontSize: 12, color: '#1B6E3A', marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  pressed: { backgroundColor: '#F7F7F7' },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: accentOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 13 },
  texts: { flex: 1 },
  empty: { textAlign: 'center', padding: 32, color: '#4A4A4A' },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: '#E0E0E0' },
});
