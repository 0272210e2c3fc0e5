import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { FormatRegistry } from '@sinclair/typebox/type';
import { Value } from '@sinclair/typebox/value';
import type { FastifySchemaCompiler } from 'fastify';

const RFC3339 = /^\d{4}-\d{2}-\d{2}[Tt]\d{2}:\d{2}:\d{2}(\.\d+)?([Zz]|[+-]\d{2}:\d{2})$/;
if (!FormatRegistry.Has('date-time')) FormatRegistry.Set('date-time', (v) => RFC3339.test(v) && !Number.isNaN(Date.parse(v)));

const FORMAT_WORDS: Readonly<Record<string, string>> = { 'date-time': 'an ISO 8601 time' };

function subject(part: string | undefined, path: string): string {
  const name = path.split('/').filter(Boolean).join('.');
  if (name === '') return part === 'body' ? 'The request body' : part === 'querystring' ? 'The query' : 'The request';
  if (part === 'querystring') return `The query parameter "${name}"`;
  if (part === 'params') return `The path part "${name}"`;
  if (part === 'headers') return `The header "${name}"`;
  return `The field "${name}"`;
}

/** "a whole number from 1 to 200", "a number at least 0", "a text". */
function kindWords(schema: TSchema): string {
  if (Array.isArray(schema.anyOf)) {
    const members = schema.anyOf as TSchema[];
    if (members.every((m) => 'const' in m)) return `one of ${members.map((m) => JSON.stringify(m.const)).join(', ')}`;
    const first = members.find((m) => m.type !== 'null');
    return first ? kindWords(first) : 'null';
  }
  if (schema.type === 'integer' || schema.type === 'number') {
    const noun = schema.type === 'integer' ? 'a whole number' : 'a number';
    const { minimum, maximum } = schema as { minimum?: number; maximum?: number };
    if (minimum !== undefined && maximum !== undefined) return `${noun} from ${minimum} to ${maximum}`;
    if (minimum !== undefined) return `${noun} of at least ${minimum}`;
    if (maximum !== undefined) return `${noun} of at most ${maximum}`;
    return noun;
  }
  if (schema.type === 'string') return typeof schema.format === 'string' ? (FORMAT_WORDS[schema.format] ?? 'a text') : 'a text';
  if (schema.type === 'boolean') return 'true or false';
  if (schema.type === 'object') return 'a JSON object';
  if (schema.type === 'array') return 'a list';
  if ('const' in schema) return JSON.stringify(schema.const);
  return 'valid';
}

/** One schema failure as a sentence for the answer's `detail`: `The query parameter "limit" must be a whole number from 1 to 100000.` */
export function validationSentence(error: ValueError, part: string | undefined): string {
  const who = subject(part, error.path);
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return `${who} is required.`;
    case ValueErrorType.StringMaxLength:
      return `${who} is too long.`;
    case ValueErrorType.StringMinLength:
      return error.schema.minLength === 1 ? `${who} must not be empty.` : `${who} is too short.`;
    case ValueErrorType.StringPattern:
      return `${who} is not in the expected form.`;
    default:
      return `${who} must be ${kindWords(error.schema)}.`;
  }
}

/**
 * Validates a request part against its TypeBox schema. Query and path values are converted from
 * text first ("12" to 12, "true" to true); bodies are taken as sent, so a number is no text.
 * A failure answers 400 with the first fault as a sentence.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  return (value) => {
    const converted = httpPart === 'body' ? value : Value.Convert(schema, value);
    if (check.Check(converted)) return { value: converted };
    const first = check.Errors(converted).First();
    const message = first ? validationSentence(first, httpPart) : `${subject(httpPart, '')} was not accepted.`;
    return { error: [{ message, instancePath: first?.path ?? '', keyword: '', schemaPath: '', params: {} }] };
  };
};

/**
 * Query strings read with URLSearchParams into an object without a prototype; repeated names give
 * a list, and empty values count as absent (so `?limit=` takes the default).
 */
export function parseQuery(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    if (value === '') continue;
    const held = out[name];
    if (held === undefined) out[name] = value;
    else if (Array.isArray(held)) held.push(value);
    else out[name] = [held, value];
  }
  return out;
}
