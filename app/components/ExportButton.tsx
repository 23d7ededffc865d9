import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import type { DownloadResult } from '../api/ApiClient';
import { Msg } from '../messages';
import { shareFile } from './shareFile';
import { colors } from '../theme';
import { Tappable } from './Tappable';

export const EXPORT_LABEL = '导出表格';

interface Props {
  /** Asks the service for the list the screen shows, as a spreadsheet. */
  download: () => Promise<DownloadResult>;
  /** Shows why there is no file (the screen's toast). */
  onFailure: (message: string) => void;
  color?: string;
}

/**
 * The title bar's "导出表格": the list as a spreadsheet, downloaded on the web and handed to the
 * share sheet on a phone. One export at a time; while it is under way the text gives way to a
 * spinner.
 */
export function ExportButton({ download, onFailure, color = colors.white }: Props) {
  const [busy, setBusy] = useState(false);
  const press = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const result = await download();
      if (result.kind === 'file') await shareFile(result.file);
      // A session that ended takes the user to sign in; nothing to say here.
      else if (result.kind !== 'dropped' && result.kind !== 'signedOut')
        onFailure(Msg.exportFailed);
    } catch {
      onFailure(Msg.exportFailed);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Tappable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={EXPORT_LABEL}
      accessibilityState={{ busy, disabled: busy }}
      slop={{ top: 0 }}
      style={styles.button}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Text style={[styles.text, { color }]}>{EXPORT_LABEL}</Text>
      )}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, alignItems: 'flex-end', justifyContent: 'center' },
  text: { fontSize: 14 },
});
