/**
 * A `Storage` held in memory with the web's semantics: keys and values are coerced to text,
 * `key(i)` follows insertion order, missing keys read as null. It stands in for local storage
 * where the page may not use it (private modes, blocked storage) and in Node.
 */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  [name: string]: unknown;

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  setItem(key: string, value: string): void {
    this.items.set(String(key), String(value));
  }
}
