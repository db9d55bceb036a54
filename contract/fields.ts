import { isCalendarDate } from './dates.js';
import type { Schema } from './schema.js';
import { CHECK_OUT_TYPES, SHIP_TYPE_NAMES } from './ship-types.js';

/**
 * A request field: its JSON schema, in words what it must be (the refusal of a bad value says it), and how a
 * value the schema let through becomes the value a handler gets (`V`); without `decode`, as it came.
 */
export interface Field<T = unknown, V = T> {
  schema: Schema<T>;
  says: string;
  decode?(wire: T): V;
}

export type Fields = Record<string, Field>;
/** The value a handler gets. */
export type FieldType<F> = F extends Field<unknown, infer V> ? V : never;

/** Thrown by a field's `decode` for a value the schema let through that is still none ("is not a real date"). */
export class NotAValue extends Error {}

// A form's fields: every value is a string on the wire.

const NO_CONTROL = '^[^\\u0000-\\u001f\\u007f]*$';

export const ID: Field<string, number> = {
  schema: { type: 'string', pattern: '^[0-9]{1,9}$' },
  says: 'a whole number',
  decode: Number,
};
export const UID: Field<string> = {
  schema: { type: 'string', pattern: '^[0-9]{1,10}$' },
  says: 'a user id (a whole number)',
};
export const ID_OR_NULL: Field<string, number | null> = {
  schema: { type: 'string', pattern: '^(null|[0-9]{1,9})$' },
  says: 'a whole number or the text null',
  decode: (t) => (t === 'null' ? null : Number(t)),
};
/** Empty is none. */
export const ID_OR_EMPTY: Field<string, number | null> = {
  schema: { type: 'string', pattern: '^[0-9]{0,9}$' },
  says: 'a whole number or empty',
  decode: (t) => (t === '' ? null : Number(t)),
};
export const ID_LIST: Field<string, number[]> = {
  schema: { type: 'string', maxLength: 10_000, pattern: '^[0-9]{1,9}(,[0-9]{1,9}){0,999}$' },
  says: 'unit ids joined by commas, at most 1000',
  decode: (t) => t.split(',').map(Number),
};
/** A day of the calendar, kept as written. */
export const DATE: Field<string> = {
  schema: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
  says: 'a date written YYYY-MM-DD',
  decode: (t) => {
    if (!isCalendarDate(t)) throw new NotAValue('is not a real date');
    return t;
  },
};
const SENT_TYPES = [...CHECK_OUT_TYPES].sort((a, b) => a - b);
const sentTypeWords = SENT_TYPES.map((t) => `${t} (${SHIP_TYPE_NAMES[t]?.toLowerCase()})`);
export const SHIP_TYPE: Field<string, number> = {
  schema: { type: 'string', enum: SENT_TYPES.map(String) },
  says: `${sentTypeWords.slice(0, -1).join(', ')} or ${sentTypeWords.at(-1)}`,
  decode: Number,
};

export function text(maxLength: number, minLength = 0): Field<string> {
  return {
    schema: { type: 'string', minLength, maxLength, pattern: NO_CONTROL },
    says: 'text without control characters',
  };
}

/** Free text that may run over several lines. */
export function lines(maxLength: number): Field<string> {
  return {
    schema: {
      type: 'string',
      maxLength,
      pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$',
    },
    says: 'text without control characters other than tabs and line breaks',
  };
}

/** Any text at all, bounded (a password). */
export function anyText(maxLength: number): Field<string> {
  return { schema: { type: 'string', maxLength }, says: 'text' };
}

// JSON fields of the back office's API.

export const INT: Field<number> = {
  schema: { type: 'integer', minimum: 0, maximum: 999_999_999 },
  says: 'a whole number',
};
export const BOOL: Field<boolean> = { schema: { type: 'boolean' }, says: 'true or false' };
export const IDS: Field<number[]> = {
  schema: { type: 'array', maxItems: 1000, items: INT.schema },
  says: 'a list of whole numbers',
};
/** A page of a long list; a field with a default may be left out. */
export const PAGE: Record<'offset' | 'limit', Field<number>> = {
  offset: { schema: { ...INT.schema, default: 0 }, says: INT.says },
  limit: {
    schema: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
    says: 'a whole number from 1 to 200',
  },
};
export const BY_ID = { id: INT };

export function list<T>(maxItems: number, items: Schema<T>, says: string): Field<T[]> {
  return { schema: { type: 'array', maxItems, items }, says };
}

export function choice<const T extends readonly string[]>(values: T): Field<T[number]> {
  return { schema: { type: 'string', enum: values }, says: values.join(', ') };
}

/** The field with a value that stands for it when it is left out. */
export function withDefault<T>(f: Field<T>, value: T): Field<T> {
  return { schema: { ...f.schema, default: value } as Schema<T>, says: f.says };
}
