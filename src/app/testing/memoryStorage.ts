/** A Storage kept in memory, for stores that must not share the page's localStorage (tests). */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];

  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.writes.push([key, value]);
    this.items.set(key, String(value));
  }
}

/** A Storage whose every call throws, like a web view with storage switched off. */
export class BrokenStorage extends MemoryStorage {
  override getItem(): string | null {
    throw new Error("storage disabled");
  }
  override setItem(): void {
    throw new Error("storage disabled");
  }
  override removeItem(): void {
    throw new Error("storage disabled");
  }
}
