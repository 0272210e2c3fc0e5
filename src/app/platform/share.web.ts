import type { ShareText } from '../../core/services';
/** The browser's share sheet where it has one, else the clipboard (the caller says so). */
export const shareText: ShareText = async ({ message: text, title }) => {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text, title });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  if (nav?.clipboard) {
    await nav.clipboard.writeText(text);
    return 'copied';
  }
  throw new Error('This browser can neither share nor copy text.');
};
