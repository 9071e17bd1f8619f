// The Storage card's way in and out: "Export library" writes the whole library
// as one archive, "Import library" adds the swings of one.
import { useRef } from 'react';
import { ARCHIVE_EXTENSION, importLibrary, saveLibraryArchive, type TransferProgress } from '../../swings';
import { ProgressTaskView, TASK_BUTTON_STYLE, useProgressTask } from '../../ui';

/**
 * The guard keeps a total of zero from giving NaN (0 / 0), so an archive whose size is not known
 * yet reads as 0. With 250 of 1000 bytes done the fraction is 0.25.
 */
export const byteFraction = (progress: TransferProgress): number => (progress.totalBytes > 0 ? progress.doneBytes / progress.totalBytes : 0);

export function LibraryTransfer() {
  const task = useProgressTask();
  const picker = useRef<HTMLInputElement>(null);
  // Both jobs share this one task, so while either runs both buttons are disabled and a second
  // cannot be started from here.
  const busy = task.running !== null;

  // When saveLibraryArchive resolves with nothing, the task ends with null in place of a message.
  const exportAll = () =>
    task.start(
      'Exporting library',
      async (signal, progress) => (await saveLibraryArchive({}, { signal, onProgress: (p) => progress(byteFraction(p)) }))?.message ?? null,
      'Export cancelled.',
    );

  const importChosen = (file: File | undefined) => {
    // A browser fires no change event when the same file is picked twice, so the input is emptied
    // first; otherwise a failed import could not be retried with the same archive. The File was
    // taken from the list before this call and stays usable.
    if (picker.current) picker.current.value = '';
    if (!file) return;
    task.start(
      'Importing library',
      async (signal, progress) => (await importLibrary(file, { signal, onProgress: (p) => progress(byteFraction(p)) })).message,
      'Import cancelled.',
    );
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
        <button type="button" style={TASK_BUTTON_STYLE} disabled={busy} onClick={exportAll}>
          Export library
        </button>
        <button type="button" style={TASK_BUTTON_STYLE} disabled={busy} onClick={() => picker.current?.click()}>
          Import library
        </button>
        <input
          ref={picker}
          type="file"
          accept={`${ARCHIVE_EXTENSION},.zip,application/zip`}
          aria-label="Library archive"
          hidden
          onChange={(event) => importChosen(event.currentTarget.files?.[0])}
        />
      </div>
      <ProgressTaskView task={task} />
    </div>
  );
}
