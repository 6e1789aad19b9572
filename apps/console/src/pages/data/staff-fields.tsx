// The staff form's fixed choices (position, area) and the password reset dialog.
import { useEffect, useRef, useState } from 'react';
import { useAreas } from '../../queries/areas';
import { useResetPassword } from '../../queries/staff';
import { texts } from '../../texts';

/** Whether `position` is one the check-out rules know (the server names them). */
export function isKnownPosition(position: string, positions: readonly string[]): boolean {
  // An exact, case-sensitive match; with an empty list no position is known.
  return positions.includes(position);
}

/**
 * The empty option is disabled and the select is required, so the browser blocks submitting until
 * a real position is chosen. Until then the parent still holds the old value, as showing no choice
 * does not call `onChange`.
 */
export function PositionSelect({
  value,
  positions,
  onChange,
}: {
  value: string;
  positions: readonly string[];
  onChange(position: string): void;
}) {
  // A stored position the rules do not know shows as no choice, so it must be chosen anew.
  const shown = isKnownPosition(value, positions) ? value : '';
  return (
    <label>
      {texts.staff.position}
      <select value={shown} onChange={(e) => onChange(e.target.value)} required>
        <option value="" disabled>
          {texts.staff.choosePosition}
        </option>
        {positions.map((p) => (
          <option key={p} value={p}>
            {p}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Shares the select's values with the area names, so the change handler tests for it before
 * treating a value as an area.
 */
const newAreaChoice = '__new';

/** An area from the known ones; a new one only through its own choice and field. */
export function AreaField({
  value,
  isNew,
  onChange,
}: {
  value: string;
  isNew: boolean;
  onChange(area: string, isNew: boolean): void;
}) {
  const areas = useAreas();
  const known = areas.data?.areas ?? [];
  const choice = isNew ? newAreaChoice : known.includes(value) ? value : '';
  return (
    <>
      <label>
        {texts.staff.area}
        <select
          value={choice}
          required
          onChange={(e) =>
            e.target.value === newAreaChoice ? onChange('', true) : onChange(e.target.value, false)
          }
        >
          <option value="" disabled>
            {texts.staff.chooseArea}
          </option>
          {known.map((a) => (
            <option key={a} value={a}>
              {a}
            </option>
          ))}
          <option value={newAreaChoice}>{texts.staff.newArea}</option>
        </select>
      </label>
      {isNew && (
        <label>
          {texts.staff.newAreaName}
          <input value={value} onChange={(e) => onChange(e.target.value, true)} required />
        </label>
      )}
    </>
  );
}

/** A random password of 12 letters and digits (no look-alikes). */
export function randomPassword(): string {
  // 54 characters, leaving out i, l and o in both cases and the digits 0 and 1.
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  // The remainder keeps the index within the 54 characters: byte 60 gives 6, which is `g`.
  // `Array.from` builds an ordinary array, since mapping the `Uint8Array` itself would turn the
  // letters back into numbers.
  return Array.from(bytes, (b) => letters[b % letters.length]).join('');
}

/**
 * Asks before a reset, then shows the new password once with a copy button. The reset signs
 * the staff member out everywhere.
 */
export function PasswordResetDialog({
  staff,
  onClose,
}: {
  staff: { mdCode: string; mdName: string };
  onClose(): void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [copied, setCopied] = useState(false);
  const reset = useResetPassword(staff.mdCode);
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
  }, []);
  const password = reset.data;
  return (
    <dialog
      ref={dialog}
      className="card dialog"
      aria-label={texts.staff.reset.title(staff.mdName)}
      onClose={onClose}
    >
      <h2>{texts.staff.reset.title(staff.mdName)}</h2>
      {password === undefined ? (
        <>
          <p>{texts.staff.reset.explain(staff.mdName)}</p>
          {reset.error && <p className="error">{reset.error.message}</p>}
          <div className="actions">
            <button
              type="button"
              className="primary"
              disabled={reset.isPending}
              onClick={() => reset.mutate(randomPassword())}
            >
              {texts.staff.reset.confirm}
            </button>
            <button type="button" onClick={() => dialog.current?.close()}>
              {texts.common.cancel}
            </button>
          </div>
        </>
      ) : (
        <>
          <p>{texts.staff.reset.shownOnce}</p>
          <p>
            <output data-testid="new-password" className="password">
              {password}
            </output>
          </p>
          <div className="actions">
            <button
              type="button"
              className="primary"
              onClick={() =>
                void navigator.clipboard.writeText(password).then(() => setCopied(true))
              }
            >
              {copied ? texts.staff.reset.copied : texts.staff.reset.copy}
            </button>
            <button type="button" onClick={() => dialog.current?.close()}>
              {texts.staff.reset.close}
            </button>
          </div>
        </>
      )}
    </dialog>
  );
}
