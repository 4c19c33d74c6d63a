import type { Json } from './values';
import type { DocJson } from './write';

/**
 * Messages between a client and the server, as JSON. Requests carry an `id` that the answer
 * repeats; live queries are named by the client's `target` number.
 */
export type ClientMessage =
  /**
   * The first message of a connection; sent again with a renewed token of the same user before the
   * last one expires (the server ends a connection whose token has expired with "unauthenticated").
   */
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
  | {
      t: 'listen';
      target: number;
      q?: Json;
      path?: string;
      /**
       * The documents of the query's result the client holds, with their versions: the first
       * snapshot names those unchanged without their data.
       */
      have?: [string, [number, number]][];
    }
  | { t: 'unlisten'; target: number }
  /** Heartbeat: the other side answers `pong` with the same number. */
  | { t: 'ping'; n: number }
  | { t: 'pong'; n: number };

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
  /**
   * Changes of one live query. With `more`, the same snapshot goes on in the next `changes` frames of
   * this target (a large first result is sent in pages); the snapshot is complete at the frame
   * without it.
   */
  | { t: 'changes'; target: number; changes: TargetChangeJson[]; reset: boolean; more?: true }
  | { t: 'listen-error'; target: number; code: string; message: string }
  | { t: 'fatal'; code: string; message: string }
  /** Several messages in one frame (for example every change of one commit), handled in order. */
  | { t: 'multi'; msgs: ServerMessage[] }
  /** Heartbeat: the other side answers `pong` with the same number. */
  | { t: 'ping'; n: number }
  | { t: 'pong'; n: number };

/**
 * The compact wire: a client that can inflate asks for it with this query parameter on the
 * endpoint's address (`/db?wire=deflate`). The server then sends every frame from
 * `COMPACT_FRAME_BYTES` of JSON on as a binary frame holding the JSON deflated (zlib format), and
 * may send smaller ones so too (from a kilobyte or so); other frames stay JSON text. The client,
 * likewise, may send any message as such a binary frame, and sends the others as JSON text; it
 * does so from `COMPACT_FRAME_BYTES` on where the WebSocket layer does not deflate what it sends
 * (permessage-deflate not agreed). A client that does not ask gets JSON text frames only, and its
 * binary frames are refused.
 */
export const COMPACT_WIRE_PARAM = 'wire';
export const COMPACT_WIRE_DEFLATE = 'deflate';
export const COMPACT_FRAME_BYTES = 8 * 1024;
