/*
 * Builds the markers that stand in for plain values in write data, each tagged with its operation
 * and carrying an operand where one is needed.
 */
import { invalidArgument } from './errors';
import { FieldValue, type Value } from './values';

/** Markers that a write turns into values when the database applies it. */
export function serverTimestamp(): FieldValue {
  return new FieldValue('serverTimestamp');
}

export function deleteField(): FieldValue {
  return new FieldValue('delete');
}

export function increment(n: number): FieldValue {
  // NaN and the infinities fail here too, so increment(1 / 0) throws instead of yielding a marker.
  if (typeof n !== 'number' || !Number.isFinite(n))
    throw invalidArgument('increment() requires a finite number');
  return new FieldValue('increment', n);
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue('arrayUnion', elements as Value[]);
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue('arrayRemove', elements as Value[]);
}
