// The import file of staff, outlets, racks, products and supervisors.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api } from '../../api';
import { texts } from '../../texts';

/**
 * Sends the chosen file to the server and shows the summary or the error it gets back. Both come
 * from the mutation's own state, which starts afresh with the next upload.
 */
export function ImportTab() {
  const client = useQueryClient();
  const [file, setFile] = useState<File | null>(null);
  const upload = useMutation({
    // The file is read as text in the browser and posted unparsed. A failure to read it rejects
    // the mutation just as a failed request does.
    mutationFn: async (f: File) => api.postText<{ summary: string }>('/import', await f.text()),
    // Without a filter this marks all cached queries as stale, since an import can change several
    // lists at once.
    onSuccess: () => void client.invalidateQueries(),
  });
  return (
    <form
      className="card"
      aria-label={texts.import.form}
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page.
        e.preventDefault();
        if (file) upload.mutate(file);
      }}
    >
      <h2>{texts.import.title}</h2>
      <p className="muted">{texts.import.explain}</p>
      <input
        type="file"
        accept="application/json,.json"
        aria-label={texts.import.file}
        onChange={(e) => setFile(e.target.files?.[0] ?? null)}
      />
      <div className="actions">
        <button type="submit" className="primary" disabled={!file || upload.isPending}>
          {texts.import.upload}
        </button>
      </div>
      {upload.error && (
        <p className="error" data-testid="import-result">
          {upload.error.message}
        </p>
      )}
      {upload.data && (
        <p className="ok" data-testid="import-result">
          {upload.data.summary}
        </p>
      )}
    </form>
  );
}
