import { Share } from 'react-native';

/** How a text left the app: through the share sheet, or copied for pasting. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export async function shareText(text: string, title?: string): Promise<ShareOutcome> {
  // The title names the shared item and heads the sheet.
  const result = await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
