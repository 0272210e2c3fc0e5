/**
 * Upkeep's shared vocabulary: dates, readings and validity written out, the manager's typed date,
 * reading and amount read back, the tones of paper and schedule states, and the sorts.
 */
import type { Tone } from '../ui/palette';
import { MONTHS_SHORT } from '../ui/timeWording';
import { formatMoney, groupIndian } from './money';
import type { DocStatus, DueStatus, FleetDocument, ScheduleDue } from './records';

export const DOC_TONE: Readonly<Record<DocStatus, Tone>> = {
  expired: 'critical',
  due: 'attention',
  valid: 'success',
  no_expiry: 'neutral',
};

/** The tone of a paper's status; one this app does not know is neutral. */
export const docTone = (status: DocStatus | null): Tone => (status ? DOC_TONE[status] : 'neutral');

export const DUE_LOOK: Readonly<Record<DueStatus, { readonly label: string; readonly tone: Tone }>> = {
  overdue: { label: 'Overdue', tone: 'critical' },
  due_soon: { label: 'Due soon', tone: 'attention' },
  unknown: { label: 'Cannot tell', tone: 'neutral' },
  ok: { label: 'On schedule', tone: 'success' },
};

const DUE_ORDER: readonly DueStatus[] = ['overdue', 'due_soon', 'unknown', 'ok'];

export const LOGGING_ROLES = ['tenant_owner', 'tenant_admin', 'tenant_manager'] as const;

/** A server sentence ends with one full stop: one is added only where it has none of its own. */
export function withFullStop(sentence: string): string {
  const trimmed = sentence.trim();
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "5 Sept 2026" for a text beginning with a real calendar day; other texts as they are. */
export function dayText(date: string | null | undefined): string {
  if (date === null || date === undefined || date === '') return 'Not set';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return date;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return date;
  return `${day} ${MONTHS_SHORT[month - 1]} ${year}`;
}

/** A reading in whole kilometres with Indian grouping, as every tab writes kilometres. */
export function kmText(km: number | null | undefined): string {
  if (typeof km !== 'number' || !Number.isFinite(km)) return 'Not recorded';
  const whole = Math.round(km);
  return `${whole < 0 ? '-' : ''}${groupIndian(String(Math.abs(whole)))} km`;
}

export function validityLine(validUntil: string | null | undefined): string {
  return validUntil ? `Valid until ${dayText(validUntil)}` : 'Does not expire';
}

/** Money when both the amount and its currency are known, else nothing. */
export function moneyText(costMinor: number | null | undefined, currency: string | null | undefined): string | null {
  if (typeof costMinor !== 'number' || !currency) return null;
  return formatMoney(costMinor, currency);
}

export function priorityLook(priority: string | null | undefined): { label: string; tone: Tone } | undefined {
  if (priority === 'urgent') return { label: 'Urgent', tone: 'critical' };
  if (priority === 'high') return { label: 'Important', tone: 'attention' };
  return undefined;
}

/**
 * The first line that is not blank, trimmed, cut to the maximum with "…". Lengths count UTF-16
 * units, but a cut never falls inside a surrogate pair: it moves one unit earlier instead.
 */
export function preview(text: string, max = 110): string {
  const line = text.split(/\r?\n/).find((l) => l.trim() !== '');
  const first = line === undefined ? '' : line.trim();
  if (first.length <= max) return first;
  let cut = Math.max(0, max - 1);
  const code = first.charCodeAt(cut - 1);
  if (cut > 0 && code >= 0xd800 && code <= 0xdbff) cut -= 1;
  return `${first.slice(0, cut)}…`;
}

export function isImage(type: string | null | undefined): boolean {
  return typeof type === 'string' && type.toLowerCase().startsWith('image/');
}

/** The media type a link names: a data link's image type, else its path's extension. */
export function typeFromUrl(url: string): string | undefined {
  const data = /^data:(image\/[a-z0-9.+-]+)[;,]/i.exec(url);
  if (data?.[1]) return data[1].toLowerCase();
  const path = (url.split(/[?#]/)[0] ?? '').toLowerCase();
  if (path.endsWith('.jpg') || path.endsWith('.jpeg')) return 'image/jpeg';
  if (path.endsWith('.png')) return 'image/png';
  if (path.endsWith('.webp')) return 'image/webp';
  if (path.endsWith('.pdf')) return 'application/pdf';
  return undefined;
}

/** Only links the phone can hand to a browser are opened or shown. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's calendar day that many days before the time, as YYYY-MM-DD. */
export function localDay(time: Date | number, daysBack = 0): string {
  const d = new Date(typeof time === 'number' ? time : time.getTime());
  d.setDate(d.getDate() - daysBack);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A typed day-first date ("12/10/2026", "12-10.2026") as YYYY-MM-DD; a day that does not exist is none. */
export function parseDay(text: string): string | undefined {
  const match = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/.exec(text);
  if (!match) return undefined;
  const day = Number(match[1]);
  const month = Number(match[2]);
  const year = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return `${match[3]}-${two(month)}-${two(day)}`;
}

/** A typed odometer reading: digits with commas and blanks anywhere, one optional tenth, an optional "km". */
export function parseKm(text: string): number | undefined {
  const squashed = text.replace(/[,\s]/g, '').replace(/km$/i, '');
  if (!/^\d{1,8}(\.\d)?$/.test(squashed)) return undefined;
  return Number(squashed);
}

/** A typed amount in rupees as paise: up to 10 digits and 2 decimals; commas, blanks and "₹" allowed. */
export function rupeesToMinor(text: string): number | undefined {
  const squashed = text.replace(/[,\s₹]/g, '');
  const match = /^(\d{1,10})(?:\.(\d{0,2}))?$/.exec(squashed);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export function mayLogService(role: string | null | undefined): boolean {
  return typeof role === 'string' && (LOGGING_ROLES as readonly string[]).includes(role);
}

export function byDueStatus(rows: readonly ScheduleDue[]): ScheduleDue[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => DUE_ORDER.indexOf(a.row.status) - DUE_ORDER.indexOf(b.row.status) || a.index - b.index)
    .map(({ row }) => row);
}

export function byUrgency(papers: readonly FleetDocument[]): FleetDocument[] {
  return papers
    .map((paper, index) => ({ paper, index }))
    .sort((a, b) => {
      const x = a.paper.days_left;
      const y = b.paper.days_left;
      if (x === null && y === null) return a.index - b.index;
      if (x === null) return 1;
      if (y === null) return -1;
      return x - y || a.index - b.index;
    })
    .map(({ paper }) => paper);
}

/** "1 vehicle", "2 vehicles". */
export function countOf(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}
