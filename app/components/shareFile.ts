import type { DownloadedFile } from '../api/ApiClient';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Hands a downloaded file to the phone's share sheet (mail, chat, a files app): written to the
 * app's cache first, where the system may clear it. The modules load on the first share.
 */
export async function shareFile(file: DownloadedFile): Promise<void> {
  const [{ File, Paths }, Sharing] = await Promise.all([
    import('expo-file-system'),
    import('expo-sharing'),
  ]);
  const saved = new File(Paths.cache, file.name);
  saved.create({ overwrite: true });
  saved.write(new Uint8Array(file.bytes));
  await Sharing.shareAsync(saved.uri, {
    mimeType: file.type,
    ...(file.type.startsWith(XLSX_TYPE) ? { UTI: 'org.openxmlformats.spreadsheetml.sheet' } : {}),
    dialogTitle: file.name,
  });
}
