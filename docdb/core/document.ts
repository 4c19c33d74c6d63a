import type { Timestamp } from './timestamp';
import type { DocData } from './values';

/** A stored document with its versions. */
export interface StoredDoc {
  path: string;
  data: DocData;
  createTime: Timestamp;
  updateTime: Timestamp;
}
