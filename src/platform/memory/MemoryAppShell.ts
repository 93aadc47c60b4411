/*
 * An app shell held in plain fields: exit only counts, and pressBack plays the back key to the
 * latest handler still registered.
 */
import type { AppShell } from '../ports';

export class MemoryAppShell implements AppShell {
  exits = 0;
  private handlers: (() => void)[] = [];

  constructor(
    public versionText = '1.0.0',
    public code = 2,
  ) {}

  async version(): Promise<string> {
    return this.versionText;
  }

  platformCode(): number {
    return this.code;
  }

  onBackKey(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      // Once the newest handler is removed, the one before it gets the key again.
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** the newest handler gets the key */
  pressBack(): void {
    const h = this.handlers[this.handlers.length - 1];
    if (h) h();
  }

  exit(): void {
    this.exits += 1;
  }
}
