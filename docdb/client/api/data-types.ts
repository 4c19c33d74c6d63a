import type { FieldValue } from '../model';

/** Values that are not objects. */
export type Primitive = string | number | boolean | undefined | null;

/** Data for a write of the whole document: the model's fields, any of them a field marker. */
export type WithFieldValue<T> =
  | T
  | (T extends Primitive
      ? T
      : T extends object
        ? { [K in keyof T]: WithFieldValue<T[K]> | FieldValue }
        : never);

/** Data for a merge: some of the model's fields, nested ones too, any of them a field marker. */
export type PartialWithFieldValue<T> =
  | Partial<T>
  | (T extends Primitive
      ? T
      : T extends object
        ? { [K in keyof T]?: PartialWithFieldValue<T[K]> | FieldValue }
        : never);

/** Data for an update: some of the model's fields, or dotted paths to nested ones. */
export type UpdateData<T> = T extends Primitive
  ? T
  : T extends object
    ? { [K in keyof T]?: UpdateData<T[K]> | FieldValue } & { [fieldPath: string]: unknown }
    : Partial<T>;
