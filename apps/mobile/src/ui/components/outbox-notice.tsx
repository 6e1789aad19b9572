/*
 * Turns the outbox's observable status into a small stack of cards, or into nothing when no record
 * is unsent. One card sums up the waiting records, and each set-aside entry gets its own card
 * below it. The two parts are independent, so set-aside cards can stand alone when nothing waits.
 * Each card calls the same `onOpen`, without saying which visit was tapped.
 */
import { AppsTheme, accentOrange, h, sp, w } from '@tavin/app-theme';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { clockText, unsentCount } from '../../core/helpers/outbox-view';
import type { Outbox } from '../../core/outbox/outbox';
import { texts } from '../../core/texts';
import { useObservable } from '../hooks/use-observable';

/**
 * On home: how many records wait for a signal and when a send was last tried (a tap opens the
 * list), and each visit the server refused, with its word and what she can do.
 */
export function OutboxNotice({ outbox, onOpen }: { outbox: Outbox; onOpen: () => void }) {
  // The hook has to stay above the early return below, since React needs the same hooks to run on
  // each draw.
  const status = useObservable(outbox.status);
  const waiting = status.waiting;
  const unsent = unsentCount(status);
  if (unsent === 0) return null;
  const grey = AppsTheme.color.greyColor;
  // The second part is left out until a send has been tried, and the filter drops it so that no
  // separator is left hanging. With 3 waiting and `lastTryAt` null, the line is just the text for
  // 3; after a try, both parts are joined by the dot.
  const line = [
    status.sending ? texts.outbox.sending(waiting) : texts.outbox.waiting(waiting),
    status.lastTryAt !== null ? texts.outbox.lastTry(clockText(status.lastTryAt)) : undefined,
  ]
    .filter((part) => part !== undefined)
    .join(' · ');
  return (
    <View style={{ marginBottom: h(8) }} testID="outbox-notice">
      {waiting > 0 ? (
        <Pressable
          testID="outbox-waiting"
          accessibilityRole="button"
          accessibilityHint={texts.outbox.show}
          accessibilityLiveRegion="polite"
          onPress={onOpen}
          style={[styles.card, { borderLeftColor: accentOrange }]}
        >
          <Text
            style={[AppsTheme.text('bodySmall', { fontSize: sp(13), weight: 700 }), styles.grow]}
          >
            {line}
          </Text>
          <Text
            style={AppsTheme.text('bodySmall', {
              fontSize: sp(12),
              color: accentOrange,
              weight: 700,
            })}
          >
            {texts.outbox.show}
          </Text>
        </Pressable>
      ) : null}
      {status.setAside.map((aside) => {
        // Looked up during drawing and not subscribed to, so a change to the visit alone does not
        // redraw the card; a new status does. A visit that is not found gives null for the outlet
        // name, which the title text has to accept.
        const visit = outbox.visit(aside.visitId);
        return (
          <Pressable
            key={aside.visitId}
            testID={`outbox-set-aside-${aside.visitId}`}
            accessibilityRole="button"
            accessibilityHint={texts.outbox.show}
            onPress={onOpen}
            style={[
              styles.card,
              styles.column,
              { borderLeftColor: AppsTheme.color.redColor.shade(600) },
            ]}
          >
            <Text style={AppsTheme.text('bodySmall', { fontSize: sp(13), weight: 700 })}>
              {texts.outbox.setAside(visit?.outletName ?? null)}
            </Text>
            <Text style={[AppsTheme.text('bodySmall', { fontSize: sp(13) }), { marginTop: h(2) }]}>
              {aside.kind === 'moot' ? texts.outbox.moot : aside.reason}
            </Text>
            <Text
              style={[
                AppsTheme.text('bodySmall', { fontSize: sp(12), color: grey.shade(700) }),
                { marginTop: h(4) },
              ]}
            >
              {texts.outbox.setAsideHelp}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `card` sets the width of the left border but no colour: each card adds its own. `column` must
 * come after `card` in the style array to turn the row into a stack.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 5,
    borderLeftWidth: 4,
    paddingVertical: 10,
    paddingHorizontal: w(12),
    marginBottom: 6,
    boxShadow: '0px 1px 3px 0px rgba(158,158,158,0.5)',
  },
  column: { flexDirection: 'column', alignItems: 'flex-start' },
  grow: { flex: 1, marginRight: 8 },
});
