import { add, cameraOutline, chevronForward, close } from 'ionicons/icons';
import { AppIcon } from '../../controls/AppIcon';
import { usePageState } from '../../navigation/usePageState';
import { AppBar } from '../../controls/AppBar';
import { AppImage } from '../../controls/AppImage';
import { AppWidget } from '../../controls/AppWidget';
import { LoadFailedView } from '../../controls/LoadFailedView';
import { PullRefresh } from '../../controls/PullRefresh';
import { SlideRow } from '../../controls/SlideRow';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import { AppStyle } from '../../publics/AppStyle';
import { PictureHelper } from '../../publics/PictureHelper';
import { LogSrv } from '../../services/LogSrv';
import { TemplateListPageState, TEXTS } from './TemplateListPageState';
import './TemplateListPage.css';

function HeaderPic({ tm }: { tm: TemplateModel }) {
  const pic = tm.mainpic;
  if (PictureHelper.isNoPicture(pic)) return AppImage.rectMaterialIcon(cameraOutline, 67, 50, 3.5, AppStyle.lineColor);
  return AppImage.rectImage(pic, 67, 50, 3.5);
}

function Line({ state, tm, no }: { state: TemplateListPageState; tm: TemplateModel; no: number }) {
  return (
    <SlideRow
      testId="template-row"
      actions={[
        {
          label: '删除',
          icon: close,
          tone: 'red',
          testId: 'template-delete',
          closes: true,
          onTap: () => void state._deleteTemp(tm),
        },
      ]}
    >
      <div className="template-line">
        <div className="template-line-pic">
          <HeaderPic tm={tm} />
        </div>
        <button
          type="button"
          className="template-line-tap"
          data-testid="template-open"
          onClick={() => state.openDetail(tm)}
        >
          <div className="template-line-name" data-testid="template-name">
            {no + '.' + tm.name}
          </div>
          <div className="template-line-memo" data-testid="template-memo">
            {tm.memo}
          </div>
        </button>
        <button
          type="button"
          className="template-line-arrow"
          aria-label="open"
          data-testid="template-arrow"
          onClick={() => state.openDetail(tm, true)}
        >
          <AppIcon icon={chevronForward} />
        </button>
      </div>
    </SlideRow>
  );
}

/** The user's templates: pull to reload, "+" to create, slide a row to delete it. */
export function TemplateListPage() {
  const state = usePageState((host) => new TemplateListPageState(host));
  LogSrv.log('@@@ TemplateListPage.build() ...');
  const list = state._lstData;
  let body;
  if (list === null) body = AppWidget.getCircularProgress();
  else if (list.length === 0 && state.loadFailure !== null)
    body = <LoadFailedView reason={state.loadFailure} onRetry={() => state._retry()} />;
  else if (list.length === 0) body = AppWidget.getEmptyData(null);
  else
    body = (
      <div data-testid="template-rows">
        {list.map((tm, i) => (
          <div key={tm.id + ':' + i} className="template-row-wrap">
            <Line state={state} tm={tm} no={i + 1} />
          </div>
        ))}
      </div>
    );
  return (
    <div className="template-list-page" data-testid="page-TemplateListPage">
      <AppBar
        title={TEXTS.title}
        titleTestId={null}
        onBack={() => state.back()}
        line
        center
        actions={
          <button
            type="button"
            className="app-bar-action template-list-add"
            aria-label="add"
            data-testid="template-add"
            disabled={state.adding}
            onClick={() => state._addTemplate()}
          >
            <AppIcon icon={add} />
          </button>
        }
      />
      <PullRefresh testId="template-list" onRefresh={() => state._onRefresh()}>
        {body}
      </PullRefresh>
    </div>
  );
}

export default TemplateListPage;
