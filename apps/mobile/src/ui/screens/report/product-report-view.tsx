/*
 * Shows one product of the started rack at a time, with the report's inputs and a button on either
 * side to move through the list. The controller holds the position, the products and the busy
 * flag, while the config supplies the inputs, the optional warning and the routes, so one view
 * serves both reports. A tap on a button is checked against the page it was drawn for, then handed
 * to the controller, which does the submitting. The exception is the left button on the first
 * page, which goes back to the rack list.
 */
import {
  AppsBar,
  AppsButton,
  AppsButtontype,
  AppsContainer,
  AppsTextField,
  AppsTheme,
  h,
  sp,
  TapGate,
  w,
} from '@tavin/app-theme';
import { Fragment, useCallback, useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { notAvailable } from '../../../core/controllers/rack-report-controller';
import type { ProductData } from '../../../core/models/data/product-data';
import { fieldLimits } from '../../../core/models/request/field-limits';
import { AppNavigator } from '../../navigation/app-navigator';
import { TapShield } from '../../navigation/tap-shield';
import type { ReportScreenConfig } from './report-config';
import type { ReportedRack } from '../../../core/ports/navigation';
import { useScreenController } from '../../hooks/use-screen-controller';
import { texts } from '../../../core/texts';

/** The product pages of a started rack: one product at a time with the report's four fields. */
export function ProductReportView({
  config,
  rack,
}: {
  config: ReportScreenConfig;
  rack: ReportedRack;
}) {
  // Found by the config's token, so the view never names a concrete controller. The inputs from
  // `config.fields()` are that same controller's text holders, which is how typed values reach it
  // without passing through this component.
  const controller = useScreenController(config.controllerToken);
  const insets = useSafeAreaInsets();
  const product = controller.currentProduct;
  const count = controller.productList.length;
  const isFirst = controller.index === 0;
  // With 5 products, index 4 is the last, as 4 + 1 >= 5. An empty list is first and last at once
  // (0 + 1 >= 0), so the buttons read cancel and finish and no product card is drawn. This value
  // only picks the label: the submit asks the controller's own `isLastProduct`.
  const isLast = controller.index + 1 >= count;
  const isSaving = useBusy(controller.isLoading);
  // Worked out again at each redraw from the values typed so far. A config without a `warning`
  // gives undefined, and nothing is drawn under the fields.
  const warning = config.warning?.();
  // A tap belongs to the page it was made on: once another page shows, it does nothing.
  const page = controller.index;
  // `page` is fixed when this redraw runs, while `controller.index` is read at the tap. If the
  // page was drawn at index 2 and the controller has moved on to 3, a late second tap compares 3
  // with 2 and stops, so one double tap cannot submit two products.
  const isShown = () => controller.index === page;
  // Runs after the first draw and again when the page changes, not at redraws of the same page.
  // The arrow also returns what `hold` returns, which React takes as the effect's cleanup, so keep
  // the short form or return that value explicitly.
  useEffect(() => TapGate.hold(), [page]);

  const left = () => {
    if (!isShown()) return;
    if (!isFirst) {
      controller.prevSubmit();
    } else {
      // Replaces instead of pushing: the rack list takes this page's place in the stack, so going
      // back from it does not land on the product page just left.
      AppNavigator.replace(config.rackListRoute);
      controller.resetIndex();
    }
  };

  const right = async () => {
    if (!isShown()) return;
    // `isLastProduct` is read at the tap, not at the redraw, so the controller decides between
    // next and finish on its present state. The rack's code goes along because the controller is
    // told here which rack the values are for.
    await controller.nextSubmit(controller.isLastProduct, rack.rackcode);
  };

  return (
    <View style={styles.root} testID={`screen-${config.productRoute}`}>
      <AppsBar
        title={texts.report.rackTitle(rack.rackname)}
        titleTrailing={texts.report.productCount(count)}
        backgroundColor={AppsTheme.color.redColor.shade(600)}
        centerTitle={false}
      />
      <ScrollView
        contentContainerStyle={{ padding: w(16), paddingBottom: h(24) }}
        keyboardShouldPersistTaps="handled"
      >
        {product ? <ProductCard product={product} position={controller.index + 1} /> : null}
        <View style={{ height: h(16) }} />
        <AppsContainer
          padding={{ paddingHorizontal: w(16), paddingTop: h(18), paddingBottom: h(2) }}
          child={config.fields().map(({ label, input }) => (
            <Fragment key={label}>
              <AppsTextField
                label={label}
                keyboardType="numeric"
                maxLines={1}
                controller={input}
                maxLength={fieldLimits.reportValue}
                selectTextOnFocus={input.text === notAvailable}
              />
              <View style={{ height: h(20) }} />
            </Fragment>
          ))}
        />
        {warning ? (
          <Text
            testID="report-warning"
            accessibilityLiveRegion="polite"
            style={[
              AppsTheme.text('bodyMedium', { fontSize: sp(13), weight: 600 }),
              styles.warning,
            ]}
          >
            {warning}
          </Text>
        ) : null}
      </ScrollView>
      <View
        style={[
          styles.actions,
          { paddingHorizontal: w(16), paddingTop: h(12), paddingBottom: h(12) + insets.bottom },
        ]}
      >
        {isSaving ? (
          <View style={styles.saving} testID="report-saving" accessibilityLiveRegion="polite">
            <ActivityIndicator size="small" color={AppsTheme.color.mainColor.main} />
            <Text style={[AppsTheme.text('bodySmall', { color: '#4A4A4A' }), styles.savingText]}>
              {texts.report.saving}
            </Text>
          </View>
        ) : null}
        <View style={styles.action}>
          <AppsButton
            testID="report-left"
            buttonText={isFirst ? texts.common.cancel : texts.report.previous}
            buttonColor={AppsTheme.color.redColor.main}
            type={AppsButtontype.primary}
            enabled
            onTap={left}
          />
        </View>
        <View style={{ width: w(30) }} />
        <View style={styles.action}>
          <AppsButton
            testID="report-right"
            buttonText={isLast ? texts.report.finish : texts.report.next}
            buttonColor={AppsTheme.color.mainColor.main}
            type={AppsButtontype.primary}
            enabled
            onTap={() => void right()}
          />
        </View>
      </View>
      <TapShield page={page} />
    </View>
  );
}

/** Follows an observable value's changes (it tells changes only). */
function useBusy<T>(flag: { value: T; subscribe(listener: (v: T) => void): () => void }): T {
  // Kept stable for the same flag: `useSyncExternalStore` unsubscribes and subscribes again
  // whenever it gets a new subscribe function, which without `useCallback` would be at each
  // redraw.
  const subscribe = useCallback((onChange: () => void) => flag.subscribe(onChange), [flag]);
  // The value is read straight from the flag, so a save already running when the view appears
  // shows at once, although the subscription tells changes only. React compares readings by
  // identity, so a flag must return the same value until it really changes.
  return useSyncExternalStore(
    subscribe,
    () => flag.value,
    () => flag.value,
  );
}

/**
 * `position` counts from 1: the caller passes the index plus one, so index 0 shows as 1 in the
 * badge.
 */
function ProductCard({ product, position }: { product: ProductData; position: number }) {
  const grey = AppsTheme.color.greyColor;
  // One style for the three cells under the heading. Each also has `flex: 1`, so rack, variant and
  // price share the width equally whatever their text length.
  const detail = AppsTheme.text('bodySmall', { fontSize: sp(12), color: grey.shade(700) });
  return (
    <AppsContainer
      padding={w(16)}
      child={
        <View>
          <View style={styles.heading}>
            <View style={[styles.badge, { backgroundColor: AppsTheme.color.mainColor.main }]}>
              <Text
                testID="product-position"
                style={AppsTheme.text('titleMedium', {
                  fontSize: sp(15),
                  weight: 700,
                  color: '#FFFFFF',
                })}
              >
                {position}
              </Text>
            </View>
            <Text
              testID="product-name"
              style={[
                AppsTheme.text('titleMedium', {
                  fontSize: sp(16),
                  weight: 700,
                  color: grey.shade(800),
                }),
                styles.name,
                { marginLeft: w(12) },
              ]}
            >
              {product.prodname}
            </Text>
          </View>
          <View style={[styles.details, { marginTop: h(14), paddingTop: h(12) }]}>
            <Text style={[detail, styles.detail]}>{product.rackname}</Text>
            <View style={styles.separator} />
            <Text style={[detail, styles.detail]}>{product.variantdesc}</Text>
            <View style={styles.separator} />
            <Text style={[detail, styles.detail]}>{texts.report.price(product.prodprice)}</Text>
          </View>
        </View>
      }
    />
  );
}

/**
 * The badge's radius is half its side (18 of 36), which makes it a circle; change them together.
 * `flex: 1` on the name lets a long one wrap beside the badge instead of running out of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1 },
  details: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: '#EEEEEE',
  },
  detail: { flex: 1, textAlign: 'center' },
  separator: { width: 1, alignSelf: 'stretch', backgroundColor: '#D6D6D6', marginHorizontal: 6 },
  actions: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: '#E6E6E6',
  },
  action: { flex: 1 },
  warning: { color: '#B8501A', marginTop: 12, textAlign: 'center' },
  // Over the page's bottom edge, so the page does not move while a line is saved.
  saving: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    backgroundColor: '#FFFFFF',
  },
  savingText: { marginLeft: 8 },
});
