/**
 * JSON schemas that carry the TypeScript type of the values they accept, so that one declaration gives both
 * the check and the type. Plain objects: nothing here runs in the browser unless a value is imported.
 */
export interface Schema<T> {
  readonly [keyword: string]: unknown;
  /** Never set: holds the type. */
  readonly __type?: T;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

/** Shows an intersection of mapped types as one object type. */
export type Flat<T> = { [K in keyof T]: T[K] } & {};

export type Props = Record<string, Schema<unknown>>;

type Members<P extends Props, O> = Flat<
  { -readonly [K in keyof P as K extends O ? never : K]: Infer<P[K]> } & {
    -readonly [K in keyof P as K extends O ? K : never]?: Infer<P[K]>;
  }
>;

export const integer = (): Schema<number> => ({ type: 'integer' });
export const string = (): Schema<string> => ({ type: 'string' });
export const boolean = (): Schema<boolean> => ({ type: 'boolean' });

export function oneOf<const T extends readonly (string | number)[]>(...values: T): Schema<T[number]> {
  return { enum: values };
}

export function nullable<T>(s: Schema<T>): Schema<T | null> {
  return { anyOf: [s, { type: 'null' }] };
}

export function array<T>(items: Schema<T>): Schema<T[]> {
  return { type: 'array', items };
}

/** An object with exactly these members, all of them present but those named optional. */
export function object<P extends Props, const O extends keyof P & string = never>(
  properties: P,
  optional: readonly O[] = [],
): Schema<Members<P, O>> {
  return {
    type: 'object',
    required: Object.keys(properties).filter((k) => !(optional as readonly string[]).includes(k)),
    properties,
    additionalProperties: false,
  };
}

/** `dat` of a reply that has none. */
export const none = (): Schema<null> => ({ type: 'null' });

/** An object whose members are named by the data, all of one kind. */
export function dictionary<T>(values: Schema<T>): Schema<Record<string, T>> {
  return { type: 'object', additionalProperties: values };
}
