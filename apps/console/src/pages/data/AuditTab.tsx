// Who changed what in the console: the changes of the supervisor's areas, newest first.
import { createColumnHelper } from '@tanstack/react-table';
import type { AuditEntry } from '@tavin/wire';
import { useState } from 'react';
import { DateRange, ExportLinks, PagedTable, Toolbar } from '../../components';
import { localDay } from '../../dates';
import { useAreas } from '../../queries/areas';
import { useAudit } from '../../queries/audit';
import { searchOf } from '../../queries/links';
import { texts } from '../../texts';

/** A change's values, one "key: value" a line; a list of entries one entry a line. */
function Values({ json }: { json: string | null }) {
  // Null gets a dash and skips the parsing below. The JSON text "null" is a different case: it
  // passes this check and is shown as the word null.
  if (json === null) return <span className="muted">–</span>;
  // The text must be valid JSON, because JSON.parse throws on anything else and would do so in the
  // middle of rendering.
  const value = JSON.parse(json) as unknown;
  // Formats one entry. An object such as {"name":"A","days":[1,2]} becomes the two lines "name: A"
  // and "days: [1,2]": strings lose their quotes, other values stay JSON. Anything that is not a
  // plain object, a nested array included, is written as JSON on one line.
  const line = (v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.entries(v)
          .map(([k, x]) => `${k}: ${typeof x === 'string' ? x : JSON.stringify(x)}`)
          .join('\n')
      : JSON.stringify(v);
  // An array is treated as a list of entries with a blank line between them, so the lines of one
  // object can be told from those of the next. An empty array gives empty text.
  const text = Array.isArray(value) ? value.map(line).join('\n\n') : line(value);
  return <pre className="audit-values">{text}</pre>;
}

const col = createColumnHelper<AuditEntry>();
/**
 * Built once outside the component, so the table receives the same array on every render.
 */
const columns = [
  col.accessor('at', { header: texts.audit.at }),
  col.accessor('supervisor', { header: texts.audit.who }),
  col.accessor('action', {
    header: texts.audit.action,
    // An action that has no entry in the texts is shown by its raw code instead of an empty cell.
    cell: (c) => texts.audit.actions[c.getValue()] ?? c.getValue(),
  }),
  col.accessor('target', { header: texts.audit.target }),
  col.accessor('before', { header: texts.audit.before, cell: (c) => <Values json={c.getValue()} /> }),
  col.accessor('after', { header: texts.audit.after, cell: (c) => <Values json={c.getValue()} /> }),
];

export function AuditTab() {
  const [from, setFrom] = useState(localDay(-6));
  const [to, setTo] = useState(localDay());
  // The empty string stands for all areas, matching the value of the first option in the select.
  const [area, setArea] = useState('');
  const [supervisor, setSupervisor] = useState('');
  const [page, setPage] = useState(0);
  const areas = useAreas();
  // The filters and the page go into the query together, so a change to any of them asks for
  // different entries.
  const entries = useAudit({ from, to, area, supervisor, page });
  // Wraps a filter's setter so that the page goes back to 0 with it. Otherwise someone on page 4
  // who narrows the filter could be left on a page the shorter result does not have. The comma in
  // <T,> keeps the TSX parser from reading the type parameter as a tag.
  const again = <T,>(set: (v: T) => void) => (v: T) => {
    set(v);
    setPage(0);
  };
  return (
    <>
      <Toolbar>
        <DateRange
          from={from}
          to={to}
          onChange={(f, t) => {
            // The two ends of the range and the page are set in one handler, so React renders them
            // together instead of querying with the new start and the old end.
            setFrom(f);
            setTo(t);
            setPage(0);
          }}
        />
        <label>
          {texts.filters.area}
          <select value={area} onChange={(e) => again(setArea)(e.target.value)}>
            <option value="">{texts.filters.all}</option>
            {areas.data?.areas.map((a) => (
              <option key={a}>{a}</option>
            ))}
          </select>
        </label>
        <label>
          {texts.audit.supervisor}
          <input
            type="search"
            value={supervisor}
            onChange={(e) => again(setSupervisor)(e.target.value.trim())}
          />
        </label>
        <span className="exports">
          {texts.audit.export}
          <ExportLinks name="audit" range={searchOf({ from, to, area })} />
        </span>
      </Toolbar>
      <PagedTable
        testId="audit-table"
        query={entries}
        columns={columns}
        empty={texts.audit.none}
        page={page}
        onPage={setPage}
      />
    </>
  );
}
