export interface IndexedEntry {
  name: string;
  photoUrl: string;
  storageUrl: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** FNV-1a over bytes: spreads names over the table's slots. */
function hashBytes(bytes: Uint8Array, start: number, end: number): number {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  return hash >>> 0;
}

/**
 * One collection's entries, packed: their texts as UTF-8 in one buffer and a table from name
 * to row, about 70 bytes an entry where objects, strings and a Map took some 180. An entry
 * becomes an object again only when a search returns it.
 */
export class EntryTable {
  private text = new Uint8Array(1 << 16);
  private used = 0;
  /** Where each row's name, photo address and storage address start, then where it ends. */
  private starts = new Uint32Array(3 * 1024 + 1);
  private count = 0;
  /** Open addressing: row + 1 per slot, 0 for empty. */
  private slots = new Int32Array(2048);

  get length(): number {
    return this.count;
  }

  get(row: number): IndexedEntry {
    const at = row * 3;
    const s = this.starts;
    return {
      name: decoder.decode(this.text.subarray(s[at], s[at + 1])),
      photoUrl: decoder.decode(this.text.subarray(s[at + 1], s[at + 2])),
      storageUrl: decoder.decode(this.text.subarray(s[at + 2], s[at + 3])),
    };
  }

  private scratch = new Uint8Array(256);

  /** The row of a name, or undefined. */
  rowOf(name: string): number | undefined {
    if (name.length * 3 > this.scratch.length) this.scratch = new Uint8Array(name.length * 3);
    const key = this.scratch.subarray(0, encoder.encodeInto(name, this.scratch).written);
    const slot = this.find(key);
    return this.slots[slot] > 0 ? this.slots[slot] - 1 : undefined;
  }

  /** Adds an entry whose name is not here yet; its row. */
  push(entry: IndexedEntry): number {
    const row = this.count;
    if (3 * (row + 1) + 1 > this.starts.length) {
      const grown = new Uint32Array(this.starts.length * 2);
      grown.set(this.starts);
      this.starts = grown;
    }
    const at = row * 3;
    this.starts[at] = this.used;
    this.write(entry.name);
    this.starts[at + 1] = this.used;
    this.write(entry.photoUrl);
    this.starts[at + 2] = this.used;
    this.write(entry.storageUrl);
    this.starts[at + 3] = this.used;
    this.count++;
    // At most three quarters full: probes stay short.
    if (this.count * 4 > this.slots.length * 3) this.rehash(this.slots.length * 2);
    else this.slots[this.find(this.text.subarray(this.starts[at], this.starts[at + 1]))] = row + 1;
    return row;
  }

  /** Gives back the room left by growing. */
  compact(): void {
    if (this.text.length - this.used > this.text.length / 8)
      this.text = this.text.slice(0, this.used);
    const starts = 3 * this.count + 1;
    if (this.starts.length - starts > this.starts.length / 8)
      this.starts = this.starts.slice(0, starts);
  }

  private write(value: string): void {
    // UTF-8 takes at most 3 bytes per UTF-16 unit.
    const room = this.used + value.length * 3;
    if (room > this.text.length) {
      const grown = new Uint8Array(Math.max(room, this.text.length * 2));
      grown.set(this.text.subarray(0, this.used));
      this.text = grown;
    }
    this.used += encoder.encodeInto(value, this.text.subarray(this.used)).written;
  }

  /** The slot holding this name, or the empty one where it would go. */
  private find(name: Uint8Array): number {
    const mask = this.slots.length - 1;
    let slot = hashBytes(name, 0, name.length) & mask;
    for (;;) {
      const held = this.slots[slot];
      if (held === 0 || this.nameIs(held - 1, name)) return slot;
      slot = (slot + 1) & mask;
    }
  }

  private nameIs(row: number, name: Uint8Array): boolean {
    const start = this.starts[row * 3];
    if (this.starts[row * 3 + 1] - start !== name.length) return false;
    for (let i = 0; i < name.length; i++) if (this.text[start + i] !== name[i]) return false;
    return true;
  }

  private rehash(size: number): void {
    this.slots = new Int32Array(size);
    for (let row = 0; row < this.count; row++) {
      const name = this.text.subarray(this.starts[row * 3], this.starts[row * 3 + 1]);
      this.slots[this.find(name)] = row + 1;
    }
  }
}
