/**
 * Keeps a map whose entries go to its end when set again (the oldest first) at no more than
 * `limit` entries: past that, the oldest tenth goes at once. Dropping one entry each time would
 * walk past every entry dropped before it, since a map keeps their places until it next grows:
 * a full map of ten thousands of entries took longer to keep than the work it served.
 */
export function trimOldest<K, V>(map: Map<K, V>, limit: number): void {
  if (map.size <= limit) return;
  let drop = map.size - (limit - Math.floor(limit / 10));
  for (const key of map.keys()) {
    if (drop-- <= 0) break;
    map.delete(key);
  }
}
