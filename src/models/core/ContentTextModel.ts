import type { ColorValue } from '../../base/ColorUtil';

/** One text line of a plain dialog (drawn by its text alone). */
export class ContentTextModel {
  constructor(
    public title: string,
    public fontSize: number,
    public foreColor: ColorValue,
  ) {}
}
