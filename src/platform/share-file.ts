/** How a file left the app: through the system share sheet, as a download, or not at all. */
export type FileHandOver = 'shared' | 'downloaded' | 'cancelled';

/**
 * Offers the file to the system share sheet where the browser can share files, and downloads it
 * otherwise. Sharing needs a fresh user gesture: without one it rejects with NotAllowedError, which
 * the caller may answer by asking for a tap and calling again.
 */
export async function shareOrDownload(file: File): Promise<FileHandOver> {
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
  downloadFile(file);
  return 'downloaded';
}

export function canShareFile(file: File): boolean {
  return typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
}

export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Kept a while: some browsers read the file only after the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
