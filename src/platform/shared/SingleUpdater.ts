import type { UpdateEvent, Updater } from '../ports';

/** An error's text for an update event. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Reports each whole percent once, as a DOWNLOADING event. */
export function percentReporter(onEvent: (event: UpdateEvent) => void): (percent: number) => void {
  let last = -1;
  return (percent) => {
    if (percent === last) return;
    last = percent;
    onEvent({ status: 'DOWNLOADING', value: String(percent) });
  };
}

/** The part of download-and-install every platform shares: a plain file name, and one run at a time. */
export abstract class SingleUpdater implements Updater {
  private running = false;

  async downloadAndInstall(url: string, fileName: string, onEvent: (event: UpdateEvent) => void): Promise<void> {
    if (fileName.includes('/')) throw new Error('file name must not contain "/"');
    if (this.running) {
      onEvent({ status: 'ALREADY_RUNNING_ERROR', value: 'download already running' });
      return;
    }
    this.running = true;
    try {
      await this.run(url, fileName, onEvent);
    } finally {
      this.running = false;
    }
  }

  /** the platform's own download and install; it reports its failures as events */
  protected abstract run(url: string, fileName: string, onEvent: (event: UpdateEvent) => void): Promise<void>;
}
