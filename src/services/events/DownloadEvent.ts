// The user chose to install a new version.
export class DownloadEvent {
  dtype = '';
  urlpath = '';
  urlfile = '';
}
