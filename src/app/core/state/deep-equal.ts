import { isDeepEqual } from '@teskar/model';

export { deepCopy } from '../models/values';

/** Structural equality of plain data (records, lists, dates, primitives), typed for `distinctUntilChanged`. */
export const deepEqual: <T>(a: T, b: T) => boolean = isDeepEqual;
