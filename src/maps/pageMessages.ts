import { isRecord } from '../api/jsonRecord';
import { isWebAddress, scriptJson, scriptJsonText } from './pageText';

/** One message a map page posted: a JSON object with a text `type`; its other fields unread. */
export type PageMessage = { readonly type: string } & Readonly<Record<string, unknown>>;

/**
 * Reads one message text from a page: a JSON text of an object with a text `type`, else null
 * (not JSON, not an object, no type). Each canvas then drops the types it does not know.
 */
export function readPageMessage(text: unknown): PageMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isRecord(value) && typeof value.type === 'string' ? (value as PageMessage) : null;
}

/** The type of the message a page posts when a link in it was pressed (see `PAGE_SUPPORT_SCRIPT`). */
export const LINK_MESSAGE = 'link';

/**
 * Handles a page's link message: opens its address through `openUrl` when it is a web address,
 * and drops any other. True when the message was a link message, handled here.
 */
export function handleLinkMessage(message: PageMessage, openUrl: (url: string) => unknown): boolean {
  if (message.type !== LINK_MESSAGE) return false;
  if (isWebAddress(message.href)) void Promise.resolve(openUrl(message.href)).catch(() => undefined);
  return true;
}

/**
 * Script text that calls the page's global entry function (such as "nvMap") with a message
 * object (or a message already written as JSON text), for a web view that runs script in its
 * page. Does nothing in a page without it.
 */
export function pageCallScript(entry: string, message: object | string): string {
  const json = typeof message === 'string' ? scriptJsonText(message) : scriptJson(message);
  return `(function(){var f=window[${scriptJson(entry)}];if(typeof f==='function')f(${json});})();true;`;
}
