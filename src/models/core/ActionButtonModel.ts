import type { ColorValue } from '../../base/ColorUtil';

/** A button of a plain dialog; `id` is what the dialog closes with when it is pressed. */
export class ActionButtonModel {
  constructor(
    public id: number,
    public title: string,
    public backColor: ColorValue,
    public foreColor: ColorValue,
  ) {}
}
