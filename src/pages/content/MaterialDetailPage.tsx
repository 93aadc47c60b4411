/*
 * Draws one material as a scrolling page: a bar with its name, a header band and the memo. The
 * root div's scroll event hands its offset to the state object, which stores it and asks the host
 * to redraw. The next render derives the header height from that offset and picks the bar's class
 * by it.
 */
import { camera } from 'ionicons/icons';
import { AppBar } from '../../controls/AppBar';
import { AppImage } from '../../controls/AppImage';
import { NetPicture } from '../../controls/NetPicture';
import type { MaterialModel } from '../../models/content/MaterialModel';
import { usePageState } from '../../navigation/usePageState';
import { AppStyle } from '../../publics/AppStyle';
import { PictureHelper } from '../../publics/PictureHelper';
import {
  HEADER_COLLAPSED,
  HEADER_EXPANDED,
  MaterialDetailPageState,
  hasHeaderPicture,
} from './MaterialDetailPageState';
import './MaterialDetailPage.css';

/**
 * Gives the band its full expanded height whatever the scroll offset, since only HEADER_EXPANDED
 * is used here and not the shrinking headerHeight.
 */
function _getHeaderPic(state: MaterialDetailPageState) {
  const m = state.materialModel;
  // The width kept by the state wins when it is positive; at zero or below the window's width at
  // this render is used.
  const width = state.width > 0 ? state.width : window.innerWidth;
  if (hasHeaderPicture(m.mainpic)) {
    return (
      <NetPicture
        src={PictureHelper.pictureUrl(m.mainpic)}
        fit="cover"
        testId="material-header-pic"
        style={{ width, height: HEADER_EXPANDED }}
      />
    );
  }
  return AppImage.rectMaterialIcon(camera, width, HEADER_EXPANDED, 0, AppStyle.lineColor);
}

/** A material: its picture in a header that collapses as the memo scrolls, its name as the title. */
export function MaterialDetailPage({ materialModel }: { materialModel?: MaterialModel }) {
  const state = usePageState((host) => new MaterialDetailPageState(host, materialModel));
  // headerHeight never drops below 56, so this turns true once the offset reaches 264 (320 - 264 =
  // 56); at 263 the height is 57 and the bar keeps its plain class.
  const collapsed = state.headerHeight <= HEADER_COLLAPSED;
  return (
    <div
      className="material-detail-page"
      data-testid="page-MaterialDetailPage"
      onScroll={(e) => state.onScroll(e.currentTarget.scrollTop)}
    >
      <AppBar
        title={state.materialModel.name}
        onBack={() => state.close()}
        plain
        center
        testId="material-bar"
        className={'material-detail-bar' + (collapsed ? ' material-detail-bar-collapsed' : '')}
        actions={<span className="material-detail-bar-end" />}
      />
      <div className="material-detail-header" data-testid="material-header">
        <div className="material-detail-band">{_getHeaderPic(state)}</div>
      </div>
      <div className="material-detail-memo" data-testid="material-detail-memo">
        {state.materialModel.memo}
      </div>
    </div>
  );
}

export default MaterialDetailPage;
