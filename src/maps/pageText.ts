/**
 * Text that the app puts into a map page's HTML. Every text is escaped for where it goes: the
 * same five characters cover element content and a double- or single-quoted attribute value.
 */

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with & < > " ' written as entities, safe as element content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] as string);
}

/** Whether an address is a web address (http or https, any letter case): only these become links. */
export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\/[^\s]/i.test(address);
}

/**
 * A value written out as JSON for a script: parseable as script text, also inside an HTML
 * script element (no "</script>" or "<!--" can close or bend it) and on engines that refuse the
 * two line separators in string literals.
 */
export function scriptJson(value: unknown): string {
  return scriptJsonText(JSON.stringify(value));
}

/** A JSON text made safe for a script as `scriptJson` makes it (the escapes fall inside strings). */
export function scriptJsonText(json: string): string {
  return json
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
