import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { UpdateEvent } from '../ports';
import { SingleUpdater, errorText, percentReporter } from '../shared/SingleUpdater';
import { pathOfUri } from './AndroidDevice';

const APK_TYPE = 'application/vnd.android.package-archive';

type FilesApi = Pick<typeof Filesystem, 'downloadFile' | 'addListener'>;
type OpenerApi = Pick<typeof FileOpener, 'open'>;

/**
 * Downloads the package into the app's own files, reporting whole percents, then hands it to
 * the system installer (which asks the user to allow installs from this app the first time).
 */
export class AndroidUpdater extends SingleUpdater {
  constructor(
    private readonly files: FilesApi = Filesystem,
    private readonly opener: OpenerApi = FileOpener,
  ) {
    super();
  }

  protected async run(url: string, fileName: string, onEvent: (event: UpdateEvent) => void): Promise<void> {
    const path = await this.download(url, fileName, onEvent);
    if (path === null) return;
    onEvent({ status: 'INSTALLING', value: '' });
    try {
      await this.opener.open({ filePath: pathOfUri(path), contentType: APK_TYPE, openWithDefault: true });
    } catch (e) {
      onEvent({ status: 'INTERNAL_ERROR', value: errorText(e) });
    }
  }

  /** the downloaded file's path, or null after a reported failure */
  private async download(url: string, fileName: string, onEvent: (event: UpdateEvent) => void): Promise<string | null> {
    /** the last counts the plugin reported; its final report comes before the download's answer */
    let got = 0;
    let total = 0;
    const report = percentReporter(onEvent);
    const progress = await this.files.addListener('progress', (p) => {
      if (p.url !== url) return;
      got = p.bytes;
      total = p.contentLength;
      if (!(total > 0)) return;
      // 100 only once the download has ended, even when the length was understated
      report(Math.min(99, Math.floor((p.bytes * 100) / p.contentLength)));
    });
    try {
      const r = await this.files.downloadFile({
        url,
        path: fileName,
        directory: Directory.Data,
        progress: true,
        recursive: true,
      });
      if (!r.path) throw new Error('download gave no file');
      // a connection that ended early looks like the end of the file to the plugin
      if (total > 0 && got < total) throw new Error(`download ended after ${got} of ${total} bytes`);
      report(100);
      return r.path;
    } catch (e) {
      onEvent({ status: 'DOWNLOAD_ERROR', value: errorText(e) });
      return null;
    } finally {
      await progress.remove();
    }
  }
}
