/**
 * What a refusal says: a sentence, a record for answers a client reads by field (`{reason: …}`),
 * or a list of problems with the request's values (`[{loc, msg, type}]`).
 */
export type Detail = string | Readonly<Record<string, unknown>> | readonly Readonly<Record<string, unknown>>[];

/** A refusal with a status and a `detail`; the server answers it as JSON `{detail}`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: Detail,
    readonly headers: Readonly<Record<string, string>> = {},
    /** Further members of the answer body beside `detail`. */
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(typeof detail === 'string' ? detail : JSON.stringify(detail));
    this.name = 'HttpError';
  }
}
