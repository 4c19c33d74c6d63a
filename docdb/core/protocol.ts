import type { Json } from './values';
import type { DocJson } from './write';

/**
 * Messages between a client and the server, as JSON. Requests carry an `id` that the answer
 * repeats; live queries are named by the client's `target` number.
 */
export type ClientMessage =
  | { t: 'auth'; token: string }
  | { t: 'get'; id: number; paths: string[] }
  | { t: 'query'; id: number; q: Json }
  | { t: 'count'; id: number; q: Json }
  | {
      t: 'commit';
      id: number;
      writes: Json[];
      key?: string;
      reads?: [string, [number, number] | null][];
    }
  | { t: 'listen'; target: number; q?: Json; path?: string }
  | { t: 'unlisten'; target: number };

/** A document in an answer: stored (`DocJson`) or missing (path and `missing`). */
export type DocResult = DocJson | { p: string; missing: true };

export interface TargetChangeJson {
  p: string;
  /** The document now; absent when deleted or not readable. */
  doc?: DocJson;
  in: boolean;
}

export type ServerMessage =
  | { t: 'ready'; uid: string }
  | { t: 'ok'; id: number; docs?: DocResult[]; count?: number; time?: [number, number] }
  | { t: 'error'; id: number; code: string; message: string }
  | { t: 'changes'; target: number; changes: TargetChangeJson[]; reset: boolean }
  | { t: 'listen-error'; target: number; code: string; message: string }
  | { t: 'fatal'; code: string; message: string };
