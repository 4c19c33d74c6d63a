import type { ServerMessage } from '../core/protocol';

/**
 * A piece of JSON text that several connections send alike (the changes of one commit to the
 * clients of one query): written once, and whatever the transport makes of it (its deflated
 * bytes) made once too.
 */
export class SharedText {
  /** The `changes` frames made of it, by what else they hold: one for every connection alike. */
  frames?: Map<string, OutFrame>;

  constructor(readonly text: string) {}
}

/** A piece of a frame's text: the frame's own, or shared with other frames. */
export type FramePiece = string | SharedText;

/**
 * One frame as it goes out: its JSON text in pieces, which joined are the message. A frame made
 * from a message keeps it, so a transport that passes messages on has nothing to read back.
 */
export class OutFrame {
  private joined: string | undefined;

  private constructor(
    readonly pieces: readonly FramePiece[],
    private readonly msg?: ServerMessage,
  ) {}

  static of(msg: ServerMessage): OutFrame {
    return new OutFrame([JSON.stringify(msg)], msg);
  }

  /** A `changes` message whose list of changes is `changes` (JSON text of the list). */
  static changes(target: number, reset: boolean, changes: SharedText, more = false): OutFrame {
    const key = `${target}${reset ? 'r' : ''}${more ? 'm' : ''}`;
    changes.frames ??= new Map();
    let frame = changes.frames.get(key);
    if (!frame) {
      // The same keys in the same order as the message written out whole.
      frame = new OutFrame([
        `{"t":"changes","target":${target},"reset":${reset},"changes":`,
        changes,
        more ? ',"more":true}' : '}',
      ]);
      changes.frames.set(key, frame);
    }
    return frame;
  }

  /** Several frames as one `multi` message, handled in order. */
  static multi(frames: readonly OutFrame[]): OutFrame {
    const pieces: FramePiece[] = ['{"t":"multi","msgs":['];
    frames.forEach((f, i) => {
      if (i > 0) pieces.push(',');
      pieces.push(...f.pieces);
    });
    pieces.push(']}');
    return new OutFrame(pieces);
  }

  /** The frame's JSON text. */
  get text(): string {
    this.joined ??= this.pieces.map((p) => (typeof p === 'string' ? p : p.text)).join('');
    return this.joined;
  }

  /** The length of the text in UTF-16 units, without joining it. */
  get length(): number {
    let n = 0;
    for (const p of this.pieces) n += typeof p === 'string' ? p.length : p.text.length;
    return n;
  }

  /** The message the frame carries. */
  message(): ServerMessage {
    return this.msg ?? (JSON.parse(this.text) as ServerMessage);
  }
}
