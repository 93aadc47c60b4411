import type { Preferences, SecureStore } from '../ports';

/** A key-value store in memory; `failing` makes every call reject (tests of store faults). */
export class MemoryStore implements Preferences, SecureStore {
  readonly data = new Map<string, string>();
  failing = false;
  /** plays protected storage that fell back to plain preferences */
  plain = false;

  private check(): void {
    if (this.failing) throw new Error('store unavailable');
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }

  async keptInPlain(key: string): Promise<boolean> {
    return this.plain && this.data.has(key);
  }
}
