import { NumberSet } from './numberSet.ts';

/**
 * The signs of one operation and one second. While its second is current the signs go to an
 * open table (`NumberSet`, a quarter to five eighths of it empty); once the second has passed
 * they are sealed into a sorted array of exactly their number, 8 bytes a sign, searched by
 * halves. A client whose clock is behind still adds to a passed second: those adds wait in a
 * small open table of their own and are sealed in when they are many enough to be worth a copy.
 */
export class SignBucket {
  private sorted: Float64Array = new Float64Array(0);
  private open: NumberSet | null = null;

  get size(): number {
    return this.sorted.length + (this.open?.size ?? 0);
  }

  has(key: number): boolean {
    return (this.open !== null && this.open.has(key)) || sortedHas(this.sorted, key);
  }

  /** Adds the key; false when it was there already. */
  add(key: number): boolean {
    if (sortedHas(this.sorted, key)) return false;
    this.open ??= new NumberSet();
    return this.open.add(key);
  }

  /**
   * Seals the open table in, when it holds a sixteenth of the sealed signs or more: a few late
   * signs cost less in their own small table than a copy of thousands.
   */
  seal(): void {
    const open = this.open;
    if (open === null || open.size * 16 < this.sorted.length) return;
    this.sorted = mergeSorted(this.sorted, open.sortedKeys());
    this.open = null;
  }
}

function sortedHas(sorted: Float64Array, key: number): boolean {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const at = sorted[mid];
    if (at === key) return true;
    if (at < key) lo = mid + 1;
    else hi = mid;
  }
  return false;
}

/** Two sorted arrays without a key in common, as one sorted array of exactly their length. */
function mergeSorted(a: Float64Array, b: Float64Array): Float64Array {
  if (a.length === 0) return b;
  const out = new Float64Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = a[i] < b[j] ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}
