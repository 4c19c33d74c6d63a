/*
 * Defines two value types whose equality goes by content, not identity. A coordinate pair is
 * checked once, in its constructor, and its fields are readonly afterwards. Bytes keeps its array
 * private: both factories hand the constructor an array that no caller holds, and reading the
 * whole array out copies it again.
 */
import { invalidArgument } from './errors';

/** A latitude and longitude pair. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // NaN would slip through both range comparisons, so isFinite has to catch it; the limits -90
    // and 90 themselves pass.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw invalidArgument(`Latitude must be a number between -90 and 90, got ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw invalidArgument(`Longitude must be a number between -180 and 180, got ${longitude}`);
    }
  }

  isEqual(other: GeoPoint): boolean {
    return (
      other instanceof GeoPoint &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  toJSON(): { latitude: number; longitude: number; type: string } {
    return { latitude: this.latitude, longitude: this.longitude, type: 'firestore/geoPoint/1.0' };
  }
}

/** An immutable array of bytes. */
export class Bytes {
  private constructor(private readonly bytes: Uint8Array) {}

  static fromBase64String(base64: string): Bytes {
    let binary: string;
    try {
      binary = atob(base64);
    } catch {
      throw invalidArgument('Failed to construct data from Base64 string: not a valid Base64 text');
    }
    const out = new Uint8Array(binary.length);
    // atob gives one character per byte, with codes 0 to 255, so "AQI=" becomes the bytes 1 and 2.
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return new Bytes(out);
  }

  static fromUint8Array(array: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(array));
  }

  toBase64(): string {
    let binary = '';
    for (let i = 0; i < this.bytes.length; i++) binary += String.fromCharCode(this.bytes[i]);
    return btoa(binary);
  }

  toUint8Array(): Uint8Array {
    return new Uint8Array(this.bytes);
  }

  get length(): number {
    return this.bytes.length;
  }

  /** Byte at `i`, for comparisons. */
  at(i: number): number {
    return this.bytes[i];
  }

  isEqual(other: Bytes): boolean {
    // Lengths are settled first, so the loop reads no index past either end.
    if (!(other instanceof Bytes) || other.length !== this.length) return false;
    for (let i = 0; i < this.length; i++) if (other.at(i) !== this.at(i)) return false;
    return true;
  }

  toString(): string {
    return `Bytes(base64: ${this.toBase64()})`;
  }
}
