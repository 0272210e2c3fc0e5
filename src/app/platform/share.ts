import type { ShareText } from '../../core/services';
import { Share } from 'react-native';

export const shareText: ShareText = async ({ message: text, title }) => {
  // The title names the shared item and heads the sheet.
  const result = await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};
