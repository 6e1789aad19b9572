// Staff of the supervisor's areas: add, edit, reset a password, deactivate.
import type { Staff, StaffAddBody, StaffChangeBody } from '@tavin/wire';
import { useState, type FormEvent } from 'react';
import { Loading } from '../../components';
import { AreaField, isKnownPosition, PasswordResetDialog, PositionSelect } from './staff-fields';
import { useOutlets } from '../../queries/outlets';
import { useSaveStaff, useStaffActive, useStaffList } from '../../queries/staff';
import { texts } from '../../texts';

/**
 * The state of the form for both adding and editing. The password is used only when adding; an
 * edit keeps it empty and does not send it.
 */
interface StaffForm {
  mdCode: string;
  email: string;
  password: string;
  mdName: string;
  mdPosition: string;
  mdArea: string;
  mdRefCode: string;
  outlets: string[];
  /** The area is a new one, named in the form. */
  newArea: boolean;
}

/**
 * The start of a new entry, and also the base an existing member is laid over when editing, so
 * that each form field has a value. It is shared, so changes must build a new object, as set does.
 */
const blankStaff: StaffForm = {
  mdCode: '',
  email: '',
  password: '',
  mdName: '',
  mdPosition: 'MD',
  mdArea: '',
  mdRefCode: '',
  outlets: [],
  newArea: false,
};

/**
 * Turns the form into what the save expects. A new member sends the whole form, code and password
 * included. For an existing one the code moves out of the body to say who is changed, and the body
 * is listed field by field, which leaves out the password and anything else the form object
 * carries. The satisfies checks compare each body with its wire type without changing the inferred
 * type.
 */
const changeOf = ({ form, isNew }: { form: StaffForm; isNew: boolean }) =>
  isNew
    ? { isNew, body: form satisfies StaffAddBody }
    : {
        isNew,
        mdCode: form.mdCode,
        body: {
          email: form.email,
          mdName: form.mdName,
          mdPosition: form.mdPosition,
          mdArea: form.mdArea,
          newArea: form.newArea,
          mdRefCode: form.mdRefCode,
          outlets: form.outlets,
        } satisfies StaffChangeBody,
      };

/**
 * One form serves adding and editing, and one notice line reports both saved members and changes
 * of their active state. Password resets are left to a dialog that is given the chosen member.
 */
export function StaffTab() {
  const staff = useStaffList();
  const outlets = useOutlets();
  // The form together with whether it is for a new member; null hides it. The flag decides if the
  // code can be typed, if the password field is shown and which body changeOf builds.
  const [editing, setEditing] = useState<{ form: StaffForm; isNew: boolean } | null>(null);
  const [notice, setNotice] = useState('');
  // The member whose password is being reset. It is separate from editing, so opening the dialog
  // leaves an open form and its contents alone.
  const [resetting, setResetting] = useState<Staff | null>(null);
  // Closes the form and names the saved member in the notice.
  const save = useSaveStaff((mdName) => {
    setEditing(null);
    setNotice(texts.staff.saved(mdName));
  });
  // The buttons in the table send the opposite of the row's current state, and the value passed
  // back here picks the matching text.
  const activate = useStaffActive((mdCode, active) =>
    setNotice(active ? texts.staff.activated(mdCode) : texts.staff.deactivated(mdCode)),
  );
  // Only the staff list holds back the page. The outlets may arrive later; until then the form's
  // outlet group has no checkboxes, though outlets already assigned stay in the form state.
  if (!staff.data) return <Loading error={staff.error} />;
  // Shared by adding and editing; the difference is made in changeOf.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The check is there for the type: the form that calls this is rendered only while editing is
    // not null.
    if (editing) save.mutate(changeOf(editing));
  };
  // Changes fields inside the nested form while keeping isNew. The area field passes the area and
  // its new-area flag in one patch, so the two do not get out of step. A call after the form has
  // closed leaves null as it is.
  const set = (patch: Partial<StaffForm>) =>
    setEditing((cur) => (cur ? { ...cur, form: { ...cur.form, ...patch } } : cur));
  // Members whose position is not among those delivered with the list. They are named above the
  // table by code and quoted position, and the quotes make stray spaces or an empty value visible.
  const unknown = staff.data.staff.filter(
    (s) => !isKnownPosition(s.mdPosition, staff.data.positions),
  );
  return (
    <div>
      <div className="toolbar">
        <button
          type="button"
          className="primary"
          onClick={() => {
            // Clears the error of an earlier save, which would otherwise show up in the blank
            // form.
            save.reset();
            // Starts from the blank values even if another member was being edited; that unsaved
            // work is dropped.
            setEditing({ form: blankStaff, isNew: true });
          }}
        >
          {texts.staff.add}
        </button>
        {notice && <span className="ok">{notice}</span>}
      </div>
      {editing && (
        <form className="card form-grid" onSubmit={submit} aria-label={texts.staff.form}>
          <h2>
            {editing.isNew ? texts.staff.newStaff : texts.common.editing(editing.form.mdCode)}
          </h2>
          <label>
            {texts.staff.code}
            <input
              value={editing.form.mdCode}
              disabled={!editing.isNew}
              onChange={(e) => set({ mdCode: e.target.value })}
              required
            />
          </label>
          <label>
            {texts.staff.name}
            <input
              value={editing.form.mdName}
              onChange={(e) => set({ mdName: e.target.value })}
              required
            />
          </label>
          <label>
            {texts.staff.email}
            <input
              type="email"
              value={editing.form.email}
              onChange={(e) => set({ email: e.target.value })}
              required
            />
          </label>
          {editing.isNew && (
            <label>
              {texts.staff.password}
              <input
                type="password"
                value={editing.form.password}
                minLength={6}
                onChange={(e) => set({ password: e.target.value })}
                required
              />
            </label>
          )}
          <PositionSelect
            value={editing.form.mdPosition}
            positions={staff.data.positions}
            onChange={(mdPosition) => set({ mdPosition })}
          />
          <AreaField
            value={editing.form.mdArea}
            isNew={editing.form.newArea}
            onChange={(mdArea, newArea) => set({ mdArea, newArea })}
          />
          <label>
            {texts.staff.refCode}
            <input
              value={editing.form.mdRefCode}
              onChange={(e) => set({ mdRefCode: e.target.value })}
            />
          </label>
          <fieldset>
            <legend>{texts.staff.outlets}</legend>
            {outlets.data?.outlets.map((o) => (
              <label key={o.outletCode} className="check">
                <input
                  type="checkbox"
                  checked={editing.form.outlets.includes(o.outletCode)}
                  onChange={(e) =>
                    set({
                      outlets: e.target.checked
                        ? [...editing.form.outlets, o.outletCode]
                        : editing.form.outlets.filter((c) => c !== o.outletCode),
                    })
                  }
                />
                {o.outletName}
              </label>
            ))}
          </fieldset>
          {save.error && <p className="error">{save.error.message}</p>}
          <div className="actions">
            <button type="submit" className="primary" disabled={save.isPending}>
              {texts.common.save}
            </button>
            <button type="button" onClick={() => setEditing(null)}>
              {texts.common.cancel}
            </button>
          </div>
        </form>
      )}
      {unknown.length > 0 && (
        <p className="error" data-testid="unknown-positions">
          {texts.staff.unknownPositions}{' '}
          {unknown.map((s) => `${s.mdCode} "${s.mdPosition}"`).join(', ')}
        </p>
      )}
      {resetting && <PasswordResetDialog staff={resetting} onClose={() => setResetting(null)} />}
      <div className="table-wrap">
        <table data-testid="staff-table">
          <thead>
            <tr>
              {Object.values(texts.staff.columns).map((title) => (
                <th key={title}>{title}</th>
              ))}
              <th />
            </tr>
          </thead>
          <tbody>
            {staff.data.staff.map((s) => (
              <tr key={s.mdCode} className={s.active ? undefined : 'row-inactive'}>
                <td>{s.mdCode}</td>
                <td>{s.mdName}</td>
                <td>{s.email}</td>
                <td>{s.mdPosition}</td>
                <td>{s.mdArea}</td>
                <td>{s.outlets.join(', ') || '-'}</td>
                <td>
                  <span className={`badge ${s.active ? 'badge-finished' : 'badge-bad'}`}>
                    {s.active ? texts.staff.active : texts.staff.inactive}
                  </span>
                </td>
                <td className="row-actions">
                  <button
                    type="button"
                    onClick={() => {
                      // As with adding, an old error must not appear under a different member.
                      save.reset();
                      // The order of the spreads matters. The blank values come first to supply
                      // fields such as newArea, then the member's own values replace them, and
                      // last come the two corrections: a null mdRefCode becomes an empty string
                      // for its input, and the password is left empty. Further fields of the
                      // member, such as active, come along in the object but are not sent, because
                      // changeOf picks the fields of an edit by name.
                      setEditing({
                        form: { ...blankStaff, ...s, mdRefCode: s.mdRefCode ?? '', password: '' },
                        isNew: false,
                      });
                    }}
                  >
                    {texts.common.edit}
                  </button>
                  <button type="button" onClick={() => setResetting(s)}>
                    {texts.staff.resetPassword}
                  </button>
                  <button
                    type="button"
                    className={s.active ? 'danger' : undefined}
                    onClick={() => activate.mutate({ mdCode: s.mdCode, active: !s.active })}
                  >
                    {s.active ? texts.staff.deactivate : texts.staff.activate}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
