// Progress label of the download of a new version.
export class RunningEvent {
  text = '';
}
