// Where the ads of a placement go: ad number k (from 1) after the (k × S)-th vendor row, as long
// as a vendor row still follows it. S is the server's minimum spacing, N the vendors listed.

/**
 * The row indexes, counting every row, vendor or ad, after which the ads are inserted one by one,
 * in order; the length is the number of ads placed. A spacing below 1 places none.
 */
export function adInsertionIndexes(spacing: number, vendors: number, ads: number): number[] {
  const indexes: number[] = [];
  const s = Math.floor(spacing);
  if (!Number.isFinite(s) || s < 1) return indexes;
  let p = s - 1;
  let c = s;
  for (let k = 0; k < ads && c < vendors; k++) {
    indexes.push(p);
    p += s + 1;
    c += s;
  }
  return indexes;
}
