import {
  Bytes,
  GeoPoint,
  isPlainMap,
  compareUtf8,
  ReferenceValue,
  Timestamp,
  type Value,
} from '../core';

/**
 * Keys that sort as values do: two values compare as their keys compare byte by byte (SQLite
 * compares BLOBs that way), first by type (null, booleans, numbers, timestamps, texts, bytes,
 * references, geo points, arrays, maps), then within the type. Every key ends where it ends
 * (texts are escaped and terminated), so keys of arrays and maps are their elements' keys in turn.
 */
const RANK = {
  null: 0x05,
  boolean: 0x0a,
  number: 0x0f,
  timestamp: 0x14,
  string: 0x19,
  bytes: 0x1e,
  reference: 0x23,
  geo: 0x28,
  array: 0x2d,
  map: 0x32,
} as const;

export type ValueType = keyof typeof RANK;

/** The type of a stored value, as keys rank it; undefined for values that are never stored. */
export function valueType(v: Value): ValueType | undefined {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    case 'string':
      return 'string';
  }
  if (v instanceof Timestamp) return 'timestamp';
  if (v instanceof Bytes) return 'bytes';
  if (v instanceof ReferenceValue) return 'reference';
  if (v instanceof GeoPoint) return 'geo';
  if (Array.isArray(v)) return 'array';
  if (isPlainMap(v)) return 'map';
  return undefined;
}

/** The smallest key of a type: every key of the type is at least this, and below the next type's. */
export function typeStart(type: ValueType): Buffer {
  return Buffer.from([RANK[type]]);
}

/** The smallest key of the type after `type` (or above every key after the last). */
export function typeEnd(type: ValueType): Buffer {
  return Buffer.from([RANK[type] + 1]);
}

class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  private n = 0;

  private room(k: number): void {
    if (this.n + k <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.n + k));
    this.buf.copy(next, 0, 0, this.n);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.n++] = b;
  }

  double(x: number): void {
    this.room(8);
    // Order-preserving: positive numbers get the sign bit set, negative ones are inverted.
    this.buf.writeDoubleBE(x === 0 ? 0 : x, this.n);
    if (this.buf[this.n] & 0x80) for (let i = 0; i < 8; i++) this.buf[this.n + i] ^= 0xff;
    else this.buf[this.n] |= 0x80;
    this.n += 8;
  }

  /** Bytes escaped (0x00 as 0x00 0xff) and terminated by 0x00 0x01. */
  escaped(bytes: ArrayLike<number>): void {
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      this.byte(b);
      if (b === 0) this.byte(0xff);
    }
    this.byte(0);
    this.byte(1);
  }

  /** A text as UTF-8 (code point order), escaped and terminated. */
  text(s: string): void {
    for (let i = 0; i < s.length; i++) {
      let c = s.charCodeAt(i);
      if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
        const d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d < 0xe000) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
        }
      }
      if (c === 0) {
        this.byte(0);
        this.byte(0xff);
      } else if (c < 0x80) this.byte(c);
      else if (c < 0x800) {
        this.byte(0xc0 | (c >> 6));
        this.byte(0x80 | (c & 0x3f));
      } else if (c < 0x10000) {
        this.byte(0xe0 | (c >> 12));
        this.byte(0x80 | ((c >> 6) & 0x3f));
        this.byte(0x80 | (c & 0x3f));
      } else {
        this.byte(0xf0 | (c >> 18));
        this.byte(0x80 | ((c >> 12) & 0x3f));
        this.byte(0x80 | ((c >> 6) & 0x3f));
        this.byte(0x80 | (c & 0x3f));
      }
    }
    this.byte(0);
    this.byte(1);
  }

  int64(x: number): void {
    this.room(8);
    this.buf.writeBigUInt64BE(BigInt(x) + 0x8000000000000000n, this.n);
    this.n += 8;
  }

  uint32(x: number): void {
    this.room(4);
    this.buf.writeUInt32BE(x, this.n);
    this.n += 4;
  }

  value(v: Value): void {
    const type = valueType(v);
    if (!type) throw new TypeError('A value that is never stored has no key');
    this.byte(RANK[type]);
    switch (type) {
      case 'null':
        return;
      case 'boolean':
        return this.byte(v ? 1 : 0);
      case 'number':
        // NaN sorts before every other number.
        if (Number.isNaN(v)) return this.byte(0);
        this.byte(1);
        return this.double(v as number);
      case 'timestamp':
        this.int64((v as Timestamp).seconds);
        return this.uint32((v as Timestamp).nanoseconds);
      case 'string':
        return this.text(v as string);
      case 'bytes':
        return this.escaped((v as Bytes).toUint8Array());
      case 'reference':
        this.path((v as ReferenceValue).path);
        return;
      case 'geo':
        this.double((v as GeoPoint).latitude);
        return this.double((v as GeoPoint).longitude);
      case 'array':
        for (const x of v as Value[]) this.value(x);
        return this.byte(0);
      case 'map': {
        const m = v as Record<string, Value>;
        for (const k of Object.keys(m).sort(compareUtf8)) {
          this.text(k);
          this.value(m[k]);
        }
        return this.byte(0);
      }
    }
  }

  /** A path segment by segment, so that it sorts as paths do; 0x00 0x00 ends it. */
  path(p: string): void {
    for (const s of p.split('/')) this.text(s);
    this.byte(0);
    this.byte(0);
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.n));
  }
}

/** The key of a value. */
export function sortKey(v: Value): Buffer {
  const w = new KeyWriter();
  w.value(v);
  return w.done();
}

/** The key of a document path, sorting as paths do. */
export function pathKey(path: string): Buffer {
  const w = new KeyWriter();
  w.path(path);
  return w.done();
}
