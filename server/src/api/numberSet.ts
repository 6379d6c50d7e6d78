/**
 * A set of whole numbers from 0 to 2^52 - 1 in one Float64Array (open addressing, linear
 * probing). The replay guard keeps hundreds of thousands of such keys: in a `Set` each is a heap
 * number of its own (about 50 bytes a key), here 8 bytes a slot with at least a quarter free.
 * The keys are bits of a hash already, so their low bits choose the slot as they are.
 */
export class NumberSet {
  // A slot holds its key plus one: zero marks an empty slot.
  private slots = new Float64Array(16);
  private count = 0;

  get size(): number {
    return this.count;
  }

  has(key: number): boolean {
    const slots = this.slots;
    const mask = slots.length - 1;
    const stored = key + 1;
    for (let i = key % slots.length; ; i = (i + 1) & mask) {
      if (slots[i] === 0) return false;
      if (slots[i] === stored) return true;
    }
  }

  /** Adds the key; false when it was there already. */
  add(key: number): boolean {
    if (!Number.isSafeInteger(key) || key < 0 || key >= 2 ** 52)
      throw new RangeError('key out of range');
    if (this.has(key)) return false;
    if ((this.count + 1) * 4 > this.slots.length * 3) this.grow();
    this.place(this.slots, key + 1);
    this.count += 1;
    return true;
  }

  /** The keys in ascending order, in an array of exactly their number. */
  sortedKeys(): Float64Array {
    const keys = new Float64Array(this.count);
    let k = 0;
    for (const stored of this.slots) if (stored !== 0) keys[k++] = stored - 1;
    return keys.sort();
  }

  private place(slots: Float64Array, stored: number): void {
    const mask = slots.length - 1;
    let i = (stored - 1) % slots.length;
    while (slots[i] !== 0) i = (i + 1) & mask;
    slots[i] = stored;
  }

  private grow(): void {
    const old = this.slots;
    const next = new Float64Array(old.length * 2);
    for (const stored of old) if (stored !== 0) this.place(next, stored);
    this.slots = next;
  }
}
