/*
 * Draws the outbox as a list of cards, newest record on top. The screen takes the outbox from the
 * app's registry and follows its status, so a change in that status redraws the list. A card gets
 * its record from the status, but asks the outbox itself for the name of the visit's outlet. The
 * code only reads: it neither sends, retries nor removes a record.
 */
import { AppsBar, AppsTheme, h, sp, w } from '@tavin/app-theme';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { reach } from '../../../core/app-feature';
import { clockText } from '../../../core/helpers/outbox-view';
import type { Outbox, OutboxStatus } from '../../../core/outbox/outbox';
import { texts } from '../../../core/texts';
import { OutboxToken } from '../../../core/tokens';
import { useObservable } from '../../hooks/use-observable';

type Row = OutboxStatus['records'][number];

/**
 * Typed as a Record over the state union, so a state added to the outbox does not compile until it
 * has a colour here.
 */
const stateColors: Record<Row['state'], string> = {
  waiting: '#B8501A',
  sending: '#1565C0',
  confirmed: '#2E7D32',
  setAside: '#C62828',
};

/** Every record kept on the phone, newest first, with its state and the server's word. */
export function OutboxScreen() {
  const outbox = reach(OutboxToken);
  const status = useObservable(outbox.status);
  // Copied first because `reverse` works in place: turning the outbox's own array would change its
  // order for other readers and flip it again at the next redraw. Records a, b, c show as c, b, a.
  const rows = [...status.records].reverse();
  return (
    <View style={styles.root} testID="screen-OutboxScreen">
      <AppsBar title={texts.outbox.title} backgroundColor={AppsTheme.color.redColor.shade(600)} />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => <RecordRow row={item} outbox={outbox} />}
        ListEmptyComponent={
          <Text
            testID="outbox-empty"
            style={[AppsTheme.text('bodyMedium', { fontSize: sp(14) }), styles.empty]}
          >
            {texts.outbox.empty}
          </Text>
        }
        contentContainerStyle={{ padding: w(10), paddingBottom: h(40) }}
      />
    </View>
  );
}

function RecordRow({ row, outbox }: { row: Row; outbox: Outbox }) {
  // Both misses end the same way: a record without a visit gives null, an unknown visit gives
  // undefined, and `filter(Boolean)` below drops either. The line then holds the time alone, with
  // no separator in front.
  const outlet = row.visitId === null ? null : outbox.visit(row.visitId)?.outletName;
  const grey = AppsTheme.color.greyColor;
  return (
    <View style={styles.card} testID={`outbox-record-${row.id}`}>
      <View style={styles.line}>
        <Text style={[AppsTheme.text('bodySmall', { fontSize: sp(13), weight: 700 }), styles.grow]}>
          {texts.outbox.ops[row.op] ?? row.op}
        </Text>
        <Text
          testID={`outbox-state-${row.id}`}
          style={AppsTheme.text('bodySmall', {
            fontSize: sp(12),
            weight: 700,
            color: stateColors[row.state],
          })}
        >
          {texts.outbox.states[row.state]}
        </Text>
      </View>
      <Text style={AppsTheme.text('bodySmall', { fontSize: sp(12), color: grey.shade(700) })}>
        {[outlet, texts.outbox.doneAt(clockText(row.doneAt))].filter(Boolean).join(' · ')}
      </Text>
      {row.reason ? (
        <Text style={[AppsTheme.text('bodySmall', { fontSize: sp(12) }), { marginTop: h(2) }]}>
          {row.reason}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppsTheme.theme.background },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 5,
    padding: 10,
    marginBottom: 8,
    boxShadow: '0px 1px 3px 0px rgba(158,158,158,0.5)',
  },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  grow: { flex: 1, marginRight: 8 },
  empty: { textAlign: 'center', marginTop: 40 },
});
