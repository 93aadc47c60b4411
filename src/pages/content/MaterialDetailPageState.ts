import { MaterialModel } from '../../models/content/MaterialModel';
import type { PageHost } from '../../navigation/usePageState';
import { GlobalVar } from '../../publics/GlobalVar';
import { PictureHelper } from '../../publics/PictureHelper';

export const HEADER_EXPANDED = 320;
export const HEADER_COLLAPSED = 56;

/** The detail treats no picture and the camera picture alike: both show the camera frame. */
export function hasHeaderPicture(mainpic: string): boolean {
  return !PictureHelper.isNoPicture(mainpic);
}

/** One material: its picture in a collapsing header, its name and memo. */
export class MaterialDetailPageState {
  readonly materialModel: MaterialModel;
  /** the screen width as read when the page opens */
  readonly width: number;
  /** how far the body has scrolled, which collapses the header */
  offset = 0;

  constructor(
    private readonly host: PageHost,
    materialModel: MaterialModel | undefined,
  ) {
    this.materialModel = materialModel ?? new MaterialModel();
    this.width = GlobalVar.dScreenWidth;
  }

  get headerHeight(): number {
    return Math.max(HEADER_COLLAPSED, HEADER_EXPANDED - this.offset);
  }

  onScroll(offset: number): void {
    if (offset === this.offset) return;
    this.offset = offset;
    this.host.redraw();
  }

  close(): void {
    this.host.close();
  }
}
