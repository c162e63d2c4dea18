/** A decoded answer field: a text, or for list fields a list of texts. */
export type FieldKind = 'text' | 'list';

export type RecordShape = Readonly<Record<string, FieldKind>>;

export type RecordOf<S extends RecordShape> = {
  -readonly [K in keyof S]?: S[K] extends 'list' ? string[] : string;
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the fields of `shape` out of a decoded JSON value. Null and absent fields stay absent;
 * a field of any other type makes the whole answer unreadable, which gives the empty record.
 */
export function readRecord<S extends RecordShape>(shape: S, json: unknown): RecordOf<S> {
  if (!isPlainObject(json)) return {};
  const record: Record<string, string | string[]> = {};
  for (const [key, kind] of Object.entries(shape)) {
    if (!Object.prototype.hasOwnProperty.call(json, key)) continue;
    const value = json[key];
    if (value === null || value === undefined) continue;
    if (kind === 'text') {
      if (typeof value !== 'string') return {};
      record[key] = value;
    } else {
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return {};
      record[key] = [...(value as string[])];
    }
  }
  return record as RecordOf<S>;
}

/** The form fields of a request, in wire order, after "action". */
export type RequestFields = readonly string[];

export type RequestOf<F extends RequestFields> = { [K in F[number]]?: string };

/** The one answer shape of the actions whose answer nobody reads beyond its status. */
export const STATUS_SHAPE = { status: 'text', message: 'text' } as const satisfies RecordShape;
