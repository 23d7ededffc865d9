import type { DownloadedFile } from '../api/ApiClient';

/** How long the browser is given to take the file before its address is let go. */
const KEEP_ADDRESS_MS = 60_000;

/** Saves a downloaded file through the browser's own download, under the service's name for it. */
export async function shareFile(file: DownloadedFile): Promise<void> {
  const address = URL.createObjectURL(new Blob([file.bytes], { type: file.type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
}
