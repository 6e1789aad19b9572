// The import file of staff, outlets, racks, products, supervisors and visit plans. A file that
// would remove the demo data first says what goes, and waits for the supervisor's yes.
import { useQueryClient } from '@tanstack/react-query';
import type { DemoRecords } from '@tavin/wire';
import { useState } from 'react';
import { useImport, useImportCheck } from '../../queries/import';
import { endSession } from '../../queries/session';
import { texts } from '../../texts';

/**
 * True as soon as one of the three lists has an entry; three empty lists add up to 0 and count as
 * nothing to remove.
 */
const hasRecords = (r: DemoRecords) => r.staff.length + r.outlets.length + r.supervisors.length > 0;

/**
 * Submitting only starts the check. Its result either uploads at once or opens the confirmation
 * section, whose second button then uploads with removeDemo set to true.
 */
export function ImportTab() {
  const client = useQueryClient();
  const [file, setFile] = useState<File | null>(null);
  // What the check found to be removed. While this is not null the confirmation is open and the
  // submit button is disabled, so the question has to be answered, or another file chosen, first.
  const [removes, setRemoves] = useState<DemoRecords | null>(null);
  // Clearing the list here closes the confirmation that led to the upload.
  const upload = useImport(() => setRemoves(null));
  // The upload takes the file handed over with the check's result rather than the file state,
  // which may have changed while the check was running.
  const check = useImportCheck(({ removes: found }, f) => {
    // With records to remove, the flow stops here and nothing is uploaded yet. With none, there is
    // nothing to ask, and the upload goes out with removeDemo false.
    if (hasRecords(found)) setRemoves(found);
    else upload.mutate({ f, removeDemo: false });
  });
  // Check and upload share one error line, and an error of the check comes first.
  const error = check.error ?? upload.error;
  const outcome = upload.data;
  return (
    <form
      className="card"
      aria-label={texts.import.form}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page and lose
        // the chosen file.
        e.preventDefault();
        // Drops the outcome or error of an earlier upload, so that it does not stay on screen next
        // to a new check.
        upload.reset();
        if (file) check.mutate(file);
      }}
    >
      <h2>{texts.import.title}</h2>
      <p className="muted">{texts.import.explain}</p>
      <input
        type="file"
        accept="application/json,.json"
        aria-label={texts.import.file}
        onChange={(e) => {
          // Clearing the file chooser leaves an empty list, which becomes null and disables the
          // submit button.
          setFile(e.target.files?.[0] ?? null);
          // The list of records belongs to the file chosen before, so a new choice withdraws the
          // pending confirmation.
          setRemoves(null);
        }}
      />
      <div className="actions">
        <button
          type="submit"
          className="primary"
          disabled={!file || check.isPending || upload.isPending || removes !== null}
        >
          {texts.import.upload}
        </button>
      </div>
      {removes && file && (
        <section className="confirm" role="alertdialog" aria-labelledby="demo-removal">
          <h3 id="demo-removal">{texts.import.demoTitle}</h3>
          <p>{texts.import.demoExplain}</p>
          {(['staff', 'outlets', 'supervisors'] as const).map(
            (kind) =>
              removes[kind].length > 0 && (
                <div key={kind}>
                  <h4>{texts.import.demoKinds[kind]}</h4>
                  <ul>
                    {removes[kind].map((name) => (
                      <li key={name}>{name}</li>
                    ))}
                  </ul>
                </div>
              ),
          )}
          <div className="actions">
            <button type="button" onClick={() => setRemoves(null)}>
              {texts.import.cancel}
            </button>
            <button
              type="button"
              className="danger"
              disabled={upload.isPending}
              onClick={() => upload.mutate({ f: file, removeDemo: true })}
            >
              {texts.import.removeAndImport}
            </button>
          </div>
        </section>
      )}
      {error && (
        <p className="error" data-testid="import-result">
          {error.message}
        </p>
      )}
      {outcome && (
        <div className="ok" data-testid="import-result">
          <p>{outcome.summary}</p>
          {outcome.signedOut && (
            <>
              <p>{texts.import.signedOut(outcome.signInWith)}</p>
              <button
                type="button"
                className="primary"
                onClick={() => endSession(client)}
              >
                {texts.import.signInAgain}
              </button>
            </>
          )}
        </div>
      )}
    </form>
  );
}
