/** A refusal with a status and a `detail` sentence; the server answers it as JSON. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly headers: Readonly<Record<string, string>> = {},
    /** Further members of the answer body beside `detail`. */
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A request body that must be a JSON object. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw new HttpError(400, 'The request body must be a JSON object.');
  return body;
}

/** A required text member, at most `maxLength` characters long. */
export function textField(body: Record<string, unknown>, name: string, maxLength = 1024): string {
  const value = body[name];
  if (typeof value !== 'string') throw new HttpError(400, `The field "${name}" must be a text.`);
  if (value.length > maxLength) throw new HttpError(400, `The field "${name}" is too long.`);
  return value;
}

/** An optional text member: nothing when absent or null. */
export function optionalTextField(body: Record<string, unknown>, name: string, maxLength = 1024): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  return textField(body, name, maxLength);
}

/** One of a set of words. */
export function choiceField<T extends string>(body: Record<string, unknown>, name: string, choices: readonly T[]): T {
  const value = body[name];
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    throw new HttpError(400, `The field "${name}" must be one of ${choices.map((c) => `"${c}"`).join(', ')}.`);
  }
  return value as T;
}
