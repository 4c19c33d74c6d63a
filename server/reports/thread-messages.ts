import type { RenderResult } from './render';
import type { ReportRequest, ReportSnapshot } from './types';

/** What the owner sends a render thread. */
export type ToThread =
  | { type: 'render'; request: ReportRequest; snapshot: Omit<ReportSnapshot, 'load'> }
  | { type: 'loaded'; loadId: number; bytes: Uint8Array | null };

/** What a render thread sends back. */
export type FromThread =
  | { type: 'ready' }
  | { type: 'load'; loadId: number; url: string }
  | { type: 'done'; result: Omit<RenderResult, 'bytes'> & { bytes: Uint8Array } }
  | { type: 'failed'; message: string };
