/** A map that answers its default value for every key it does not hold. */
export class DefaultingMap<K, V> extends Map<K, V> {
  constructor(
    readonly defaultValue: V,
    entries?: Iterable<readonly [K, V]> | null,
  ) {
    super(entries ?? undefined);
  }

  override get(key: K): V {
    return super.has(key) ? (super.get(key) as V) : this.defaultValue;
  }
}
