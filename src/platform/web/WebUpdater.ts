import type { UpdateEvent } from '../ports';
import { SingleUpdater, errorText, percentReporter } from '../shared/SingleUpdater';

/**
 * The browser's stand-in for download-and-install: it downloads the package with progress
 * events so the whole flow can be watched, then drops the bytes. Nothing is installed.
 */
export class WebUpdater extends SingleUpdater {
  protected async run(url: string, _fileName: string, onEvent: (event: UpdateEvent) => void): Promise<void> {
    try {
      await this.download(url, onEvent);
    } catch (e) {
      onEvent({ status: 'DOWNLOAD_ERROR', value: errorText(e) });
    }
  }

  private async download(url: string, onEvent: (event: UpdateEvent) => void): Promise<void> {
    const res = await fetch(url, { cache: 'no-store' });
    if (res.status < 200 || res.status > 299) throw new Error('HTTP status ' + res.status);
    const total = Number(res.headers.get('content-length') ?? '');
    const report = percentReporter(onEvent);
    if (!res.body || !Number.isFinite(total) || total <= 0) {
      // no length to measure against: all that can be told is the end
      await res.arrayBuffer();
      report(100);
      return;
    }
    const reader = res.body.getReader();
    let got = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      got += value.byteLength;
      // 100 only once the last byte is in, even when the length was understated
      report(Math.min(99, Math.floor((got * 100) / total)));
    }
    if (got < total) throw new Error(`download ended after ${got} of ${total} bytes`);
    report(100);
  }
}
