import type { ColorValue } from '../../base/ColorUtil';

/** The title of a plain dialog (drawn by its text alone). */
export class TitleTextModel {
  constructor(
    public title: string,
    public fontSize: number,
    public foreColor: ColorValue,
  ) {}
}
