import { webFileBytes } from './files.web';
import type { ShareSheet } from './types';

/** The browser's share sheet when it can share files, otherwise a plain download. */
export function createShareSheet(): ShareSheet {
  return {
    shareFile: async (path, { mimeType, text }) => {
      const bytes = webFileBytes(path);
      if (!bytes) throw new Error(`no such file: ${path}`);
      const name = path.slice(path.lastIndexOf('/') + 1);
      const file = new File([bytes as BlobPart], name, { type: mimeType });
      if (navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file], text });
        } catch (error) {
          // The user closed the sheet: a choice, not a failure.
          if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
        }
        return;
      }
      saveInBrowser(file);
    },
  };
}

export function saveInBrowser(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
