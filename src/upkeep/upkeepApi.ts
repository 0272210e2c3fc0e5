/**
 * The one door from the upkeep screens to the fleet server and the camera: `OpsApi` with every
 * upkeep endpoint, the photo picker and uploader ports grouped per services record (`opsPorts`),
 * the two error readers, and the invoice attach flow with its wording.
 */
import type { ApiClient, RequestOptions } from '../api/client';
import { ApiError, NetworkFailure, Unauthenticated } from '../api/errors';
import { isRecord } from '../api/jsonRecord';
import { perServicesHook } from '../core/perServices';
import { useServices } from '../core/ServicesProvider';
import type { PhotoPicker, PickedFile, PickFailure, Services, UploadGrant, Uploader } from '../core/services';
import {
  countOrNull,
  itemsOf,
  listOf,
  readAnnouncement,
  readDocument,
  readFileLink,
  readScheduleDue,
  readServiceRecord,
  textOrNull,
  type Announcement,
  type AnnouncementList,
  type FileLink,
  type FleetDocument,
  type PaperCounts,
  type ScheduleDue,
  type ServiceCounts,
  type ServiceRecord,
  type VehicleMaintenance,
} from './records';
import { withFullStop } from './wording';

export type { PhotoPicker, PickedFile, PickFailure, UploadGrant, Uploader } from '../core/services';

/** The failure of a successful answer that is not the record the read expects. */
export const UPKEEP_UNREADABLE = "The server's answer could not be read.";

export const DUE_WITHIN_DAYS = 30;
export const ANNOUNCEMENTS_LIMIT = 50;
export const MAINTENANCE_DUE_LIMIT = 200;

/** The body of a service log. */
export interface NewService {
  readonly vehicle_id: string;
  readonly schedule_id?: string;
  readonly serviced_on: string;
  readonly odometer_km?: number;
  readonly work_done: string;
  readonly cost_minor?: number;
  readonly currency?: string;
  readonly vendor?: string;
}

const segment = encodeURIComponent;

function readOrFail<T>(value: T | null): T {
  if (value === null) throw new Error(UPKEEP_UNREADABLE);
  return value;
}

/** Every upkeep read and write, over the API client. */
export class OpsApi {
  constructor(private readonly client: ApiClient) {}

  private json(path: string, options?: RequestOptions): Promise<unknown> {
    return this.client.json<unknown>(path, options);
  }

  async complianceDue(days = DUE_WITHIN_DAYS): Promise<{ items: FleetDocument[] }> {
    const answer = await this.json(`/compliance/due?within_days=${segment(String(days))}`);
    return { items: readOrFail(itemsOf(answer, readDocument)) };
  }

  /** Counts that are missing or not whole numbers fail the read, so the card cannot wait forever. */
  async complianceCounts(): Promise<PaperCounts> {
    const answer = await this.json('/compliance/documents?limit=1');
    const counts = isRecord(answer) && isRecord(answer.counts) ? answer.counts : undefined;
    const expired = countOrNull(counts?.expired);
    const due = countOrNull(counts?.due);
    if (expired === null || due === null) throw new Error(UPKEEP_UNREADABLE);
    return { expired, due };
  }

  async vehicleDocuments(vehicleId: string): Promise<FleetDocument[]> {
    return documentsOf(await this.json(`/vehicles/${segment(vehicleId)}/documents`));
  }

  async driverDocuments(driverId: string): Promise<FleetDocument[]> {
    return documentsOf(await this.json(`/drivers/${segment(driverId)}/documents`));
  }

  async document(documentId: string): Promise<FleetDocument> {
    return readOrFail(readDocument(await this.json(`/fleet-documents/${segment(documentId)}`)));
  }

  async documentScan(documentId: string): Promise<FileLink> {
    return readOrFail(readFileLink(await this.json(`/fleet-documents/${segment(documentId)}/scan`)));
  }

  async maintenanceSummary(): Promise<ServiceCounts> {
    const answer = await this.json('/maintenance/summary');
    const overdue = isRecord(answer) ? countOrNull(answer.overdue) : null;
    const dueSoon = isRecord(answer) ? countOrNull(answer.due_soon) : null;
    if (overdue === null || dueSoon === null) throw new Error(UPKEEP_UNREADABLE);
    return { overdue, due_soon: dueSoon };
  }

  async maintenanceDue(): Promise<{ items: ScheduleDue[] }> {
    const answer = await this.json(`/maintenance/due?status=overdue&status=due_soon&limit=${MAINTENANCE_DUE_LIMIT}`);
    return { items: readOrFail(itemsOf(answer, readScheduleDue)) };
  }

  async vehicleMaintenance(vehicleId: string): Promise<VehicleMaintenance> {
    const answer = await this.json(`/maintenance/vehicles/${segment(vehicleId)}`);
    if (!isRecord(answer)) throw new Error(UPKEEP_UNREADABLE);
    return {
      registration: textOrNull(answer.registration),
      due: listOf(answer.due, readScheduleDue),
      services: listOf(answer.services, readServiceRecord),
    };
  }

  /**
   * Logs a service. The key names this one entry: the server answers a second save with the same
   * key with the record it already made, so a save sent again after a lost answer logs nothing twice.
   */
  async logService(service: NewService, idempotencyKey: string): Promise<ServiceRecord> {
    const body = { ...service, idempotency_key: idempotencyKey };
    return readOrFail(readServiceRecord(await this.json('/maintenance/services', { method: 'POST', body })));
  }

  async invoiceGrant(serviceId: string, contentType: string): Promise<UploadGrant> {
    const answer = await this.json(`/maintenance/services/${segment(serviceId)}/invoice`, {
      method: 'POST',
      body: { content_type: contentType },
    });
    return readOrFail(readGrant(answer));
  }

  async confirmInvoice(serviceId: string): Promise<ServiceRecord> {
    const answer = await this.json(`/maintenance/services/${segment(serviceId)}/invoice/confirm`, { method: 'POST' });
    return readOrFail(readServiceRecord(answer));
  }

  async invoice(serviceId: string): Promise<FileLink> {
    const link = readOrFail(readFileLink(await this.json(`/maintenance/services/${segment(serviceId)}/invoice?as=json`)));
    return { url: link.url, content_type: null };
  }

  async announcements(limit = ANNOUNCEMENTS_LIMIT): Promise<AnnouncementList> {
    const answer = await this.json(`/me/announcements?limit=${segment(String(limit))}`);
    const items = readOrFail(itemsOf(answer, readAnnouncement));
    return { items, unread: isRecord(answer) ? countOrNull(answer.unread) : null };
  }

  /** The header's count; an answer without one fails, so a shown count is never replaced by 0. */
  async unreadAnnouncements(): Promise<number> {
    const { unread } = await this.announcements(1);
    if (unread === null) throw new Error(UPKEEP_UNREADABLE);
    return unread;
  }

  async announcement(id: string): Promise<Announcement> {
    return readOrFail(readAnnouncement(await this.json(`/me/announcements/${segment(id)}`)));
  }

  async markRead(id: string): Promise<Announcement> {
    return readOrFail(readAnnouncement(await this.json(`/me/announcements/${segment(id)}/read`, { method: 'POST' })));
  }

  async acknowledge(id: string): Promise<Announcement> {
    return readOrFail(readAnnouncement(await this.json(`/me/announcements/${segment(id)}/acknowledge`, { method: 'POST' })));
  }

  async announcementAttachment(id: string): Promise<FileLink> {
    return readOrFail(readFileLink(await this.json(`/me/announcements/${segment(id)}/attachment`)));
  }
}

/** A list answer, or a record holding the list as `items`. */
function documentsOf(answer: unknown): FleetDocument[] {
  if (Array.isArray(answer)) return listOf(answer, readDocument);
  return readOrFail(itemsOf(answer, readDocument));
}

function readGrant(answer: unknown): UploadGrant | null {
  if (!isRecord(answer)) return null;
  const url = textOrNull(answer.url);
  if (url === null) return null;
  const headers: Record<string, string> = {};
  if (isRecord(answer.headers)) {
    for (const [name, value] of Object.entries(answer.headers)) if (typeof value === 'string') headers[name] = value;
  }
  return { url, method: (textOrNull(answer.method) ?? 'PUT').toUpperCase(), headers };
}

/** True for a 402: the fleet's plan does not include the feature. */
export function notInPlan(error: unknown): boolean {
  return error instanceof ApiError && error.status === 402;
}

/** The server's own sentence in a refusal's `detail` (a text, or a record's `message`). */
export function serverSentence(error: unknown): string | undefined {
  if (!(error instanceof ApiError) || !isRecord(error.body)) return undefined;
  const { detail } = error.body;
  if (typeof detail === 'string' && detail.trim() !== '') return detail.trim();
  if (isRecord(detail) && typeof detail.message === 'string' && detail.message.trim() !== '') return detail.message.trim();
  return undefined;
}

/** The sentence a failed pick shows; a cancel shows nothing. */
export function pickFailureText(reason: PickFailure): string | undefined {
  if (reason === 'permission_denied') {
    return "The camera is not allowed for Norvane Fleet. Allow it in the phone's settings, or choose a photo from the gallery.";
  }
  if (reason === 'unavailable') {
    return 'Photos cannot be taken on this version of the app. Update Norvane Fleet, or attach the invoice from the console.';
  }
  return undefined;
}

/** A picker for a services record without one: photos cannot be taken. */
export const noPhotoPicker: PhotoPicker = {
  pick: async () => ({ ok: false, reason: 'unavailable' }),
};

export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body?: unknown }) => Promise<{
  readonly status: number;
  blob(): Promise<unknown>;
}>;

/**
 * Sends the file's bytes as the raw body of one request to the grant, with its media type and
 * every header of the grant (which wins over the app's). Storage is not the fleet server, so
 * neither the bearer token nor the version header goes with it.
 */
export function fetchUploader(fetcher: FetchLike = (url, init) => fetch(url, init as RequestInit)): Uploader {
  return {
    async send(grant, file) {
      const bytes = await (await fetcher(file.uri, { method: 'GET', headers: {} })).blob();
      const headers: Record<string, string> = { 'Content-Type': file.contentType };
      for (const [name, value] of Object.entries(grant.headers)) {
        for (const own of Object.keys(headers)) if (own.toLowerCase() === name.toLowerCase()) delete headers[own];
        headers[name] = value;
      }
      const answer = await fetcher(grant.url, { method: grant.method.toUpperCase(), headers, body: bytes });
      return answer.status;
    },
  };
}

/** The API, the photo picker and the uploader of one services record. */
export interface OpsPorts {
  readonly api: OpsApi;
  readonly photos: PhotoPicker;
  readonly uploads: Uploader;
}

const provided = new WeakMap<Services, OpsPorts>();

/** Registers the ports a services record should use (tests, or a build with its own). */
export function provideOpsPorts(services: Services, ports: OpsPorts): void {
  provided.set(services, ports);
}

const ownPorts = perServicesHook<OpsPorts>((services) => ({
  api: new OpsApi(services.client),
  photos: services.photos ?? noPhotoPicker,
  uploads: services.uploads ?? fetchUploader(),
}));

/** The upkeep ports of a services record: those provided for it, else its own, made once. */
export function opsPorts(services: Services): OpsPorts {
  return provided.get(services) ?? ownPorts.of(services);
}

/** The upkeep API of a services record (`upkeepApiOf`), or of the screen's (`useUpkeepApi`). */
export const upkeepApiOf = (services: Services): OpsApi => opsPorts(services).api;
export const useUpkeepApi = (): OpsApi => upkeepApiOf(useServices());
export const useOpsPorts = (): OpsPorts => opsPorts(useServices());

/** An invoice that did not reach the record; the message is the sentence to show. */
export class InvoiceNotAttached extends Error {
  override name = 'InvoiceNotAttached';
}

/** A server step's failure worded for the attach flow. */
export function invoiceReason(failure: unknown, fallback: string): string {
  if (failure instanceof NetworkFailure) return 'No connection. Check your network and try again.';
  const sentence = serverSentence(failure);
  if (sentence !== undefined) return withFullStop(sentence.charAt(0).toUpperCase() + sentence.slice(1));
  if (failure instanceof ApiError && failure.status === 413) return 'The photo is too large.';
  return fallback;
}

/** Asks for a grant, sends the photo to storage, confirms; the record as it now is. */
export async function attachInvoice(api: OpsApi, uploads: Uploader, serviceId: string, file: PickedFile): Promise<ServiceRecord> {
  let grant: UploadGrant;
  try {
    grant = await api.invoiceGrant(serviceId, file.contentType);
  } catch (failure) {
    throw passOrWord(failure, 'The server would not take an invoice now.');
  }
  let status: number;
  try {
    status = await uploads.send(grant, file);
  } catch {
    throw new InvoiceNotAttached('The photo did not upload. Check your connection and try again.');
  }
  if (status < 200 || status > 299) {
    throw new InvoiceNotAttached(
      status === 403 ? 'The upload link expired before the photo was sent. Try again.' : `Storage refused the photo (${status}). Try again.`,
    );
  }
  try {
    return await api.confirmInvoice(serviceId);
  } catch (failure) {
    throw passOrWord(failure, 'The photo could not be confirmed.');
  }
}

/** An expired session still signs out; every other failure becomes the attach's sentence. */
function passOrWord(failure: unknown, fallback: string): Error {
  if (failure instanceof Unauthenticated) return failure;
  return new InvoiceNotAttached(invoiceReason(failure, fallback));
}
