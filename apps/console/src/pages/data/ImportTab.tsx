// The import file of staff, outlets, racks, products and supervisors.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api } from '../../api';

export function ImportTab() {
  const client = useQueryClient();
  const [file, setFile] = useState<File | null>(null);
  const upload = useMutation({
    mutationFn: async (f: File) => api.postText<{ summary: string }>('/import', await f.text()),
    onSuccess: () => void client.invalidateQueries(),
  });
  return (
    <form
      className="card"
      aria-label="Impor file"
      onSubmit={(e) => {
        e.preventDefault();
        if (file) upload.mutate(file);
      }}
    >
      <h2>Impor file data</h2>
      <p className="muted">
        File JSON berisi staff, outlets (dengan rak dan produk) dan supervisors. File diperiksa
        seluruhnya dulu; entri salah pertama menolak seluruh file.
      </p>
      <input
        type="file"
        accept="application/json,.json"
        aria-label="File impor"
        onChange={(e) => setFile(e.target.files?.[0] ?? null)}
      />
      <div className="actions">
        <button type="submit" className="primary" disabled={!file || upload.isPending}>
          Unggah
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
