import { DOCUMENT_ID_FIELD, invalidArgument, parseFieldPath } from '../model';

/** A path to a field, given as separate segments (so a segment may hold dots). */
export class FieldPath {
  readonly _segments: string[];

  constructor(...fieldNames: string[]) {
    if (fieldNames.length === 0 || fieldNames.some((f) => typeof f !== 'string' || f === '')) {
      throw invalidArgument('Invalid field name: field names must be non-empty texts');
    }
    this._segments = fieldNames;
  }

  isEqual(other: FieldPath): boolean {
    return (
      other instanceof FieldPath && other._segments.join('\u0000') === this._segments.join('\u0000')
    );
  }
}

/** The pseudo-field of a document's id, for filters and orderings. */
export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID_FIELD);
}

export function fieldSegments(field: string | FieldPath): string[] {
  if (field instanceof FieldPath) return field._segments;
  return parseFieldPath(field);
}
