import { useState, type ReactNode } from 'react';
import {
  alarmOutline,
  albumsOutline,
  cameraOutline,
  cartOutline,
  chatbubbleEllipsesOutline,
  close,
  refresh,
  shareSocialOutline,
} from 'ionicons/icons';
import { AppIcon } from '../../controls/AppIcon';
import { usePageState } from '../../navigation/usePageState';
import { AppBar } from '../../controls/AppBar';
import { AppImage } from '../../controls/AppImage';
import { AppWidget } from '../../controls/AppWidget';
import { LoadFailedView } from '../../controls/LoadFailedView';
import { SlideRow } from '../../controls/SlideRow';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import type { SectionTimeModel } from '../../models/templates/SectionTimeModel';
import type { RecipeModel } from '../../models/templates/RecipeModel';
import type { DescribeModel } from '../../models/templates/DescribeModel';
import { AppStyle } from '../../publics/AppStyle';
import { DateTimeHelper } from '../../base/DateTimeHelper';
import { PictureHelper } from '../../publics/PictureHelper';
import { LogSrv } from '../../services/LogSrv';
import { realText } from './templateItems';
import { TemplatePageState, TEXTS } from './TemplatePageState';
import './TemplatePage.css';

/** The add button's icon on each tab, by the name of the icon it stands for. */
const FAB_ICONS: readonly (readonly [string, string])[] = [
  ['add_alert', alarmOutline],
  ['add_shopping_cart', cartOutline],
  ['add_comment', chatbubbleEllipsesOutline],
];

// a row keeps its slide state with its item, not with its place (a deletion moves the rows up)
const rowKeys = new WeakMap<object, number>();
/**
 * One counter serves recipe and description rows alike, so two different items never share a key.
 */
let nextRowKey = 1;
/**
 * Gives an object the same number each time it is asked for, and the WeakMap does not keep a
 * removed item alive. With places as keys, deleting the second of three rows would hand its slide
 * state to the former third row. The number belongs to the object, not to its id: an item replaced
 * by a new object gets a new key, and its row starts afresh.
 */
function rowKey(item: object): number {
  let k = rowKeys.get(item);
  if (k === undefined) {
    k = nextRowKey++;
    rowKeys.set(item, k);
  }
  return k;
}

/** The three-line text of a section row. */
export function sectionText(s: SectionTimeModel): string {
  // The values go in as they are, without rounding or a check, so a null field would read as
  // "null". With uptemp 200, uppower 5, downtemp 180, downpower 4 and steamt 3, the lines are "上火
  // : 200℃ , 火力 : 5", "下火 : 180℃ , 火力 : 4" and "进水# : 3秒".
  return (
    '上火 : ' +
    s.uptemp +
    '℃ , 火力 : ' +
    s.uppower +
    '\n下火 : ' +
    s.downtemp +
    '℃ , 火力 : ' +
    s.downpower +
    '\n进水# : ' +
    s.steamt +
    '秒'
  );
}

function HeaderPic({ state, tm }: { state: TemplatePageState; tm: TemplateModel }) {
  const pic = tm.mainpic;
  const inner = PictureHelper.isNoPicture(pic)
    ? AppImage.rectMaterialIcon(cameraOutline, 170, 128, 4, AppStyle.lineColor)
    : AppImage.rectImage(pic, 170, 128, 4);
  return (
    <button type="button" className="template-head-pic" data-testid="template-pic" onClick={() => state._loadImage()}>
      {inner}
    </button>
  );
}

/**
 * Places serve as keys here because these rows hold no state and have no slide actions. The number
 * in the dot is the place in the list plus one, not a field of the section. The first row's line
 * is marked "first" and the last one's "last"; a single row gets both marks.
 */
function SectionRows({ list }: { list: SectionTimeModel[] }) {
  return (
    <div data-testid="section-rows">
      {list.map((s, i) => (
        <div key={i} className="tp-section-row" data-testid="section-row">
          <div className="tp-timeline">
            <div className={'tp-timeline-line' + (i === 0 ? ' first' : '') + (i === list.length - 1 ? ' last' : '')} />
            <div className="tp-timeline-dot">{i + 1}</div>
          </div>
          <div className="tp-section-body">
            <div className="tp-section-time" data-testid="section-time">
              {DateTimeHelper.changeSecToMS(s.timer)}
            </div>
            <div className="tp-section-text" data-testid="section-text">
              {sectionText(s)}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

function RecipeRows({ state, list }: { state: TemplatePageState; list: RecipeModel[] }) {
  return (
    <div data-testid="recipe-rows">
      {list.map((r) => (
        <div key={rowKey(r)} className="tp-row-wrap">
          <SlideRow
            testId="recipe-row"
            actions={[
              {
                label: '删除',
                icon: close,
                tone: 'red',
                testId: 'row-delete',
                closes: true,
                onTap: () => void state._deleteRecipe(r),
              },
              {
                label: '插入',
                icon: albumsOutline,
                tone: 'green',
                testId: 'row-insert',
                closes: true,
                onTap: () => void state._addRecipe(r.indexno),
              },
            ]}
          >
            <div className="tp-recipe-line">
              <span className="tp-recipe-name" data-testid="recipe-name">
                {r.name}
              </span>
              <span className="tp-recipe-amount" data-testid="recipe-amount">
                {realText(r.amount)}
              </span>
              <span className="tp-recipe-unit" data-testid="recipe-unit">
                {r.unit}
              </span>
            </div>
          </SlideRow>
        </div>
      ))}
    </div>
  );
}

/**
 * Shows the local camera picture until the real one has loaded. The img element is mounted from
 * the start, since its load event is what ends the waiting; if loading fails, the camera picture
 * stays. Without a URL there is no img at all. The loaded flag never goes back to false, which
 * fits because rowKey ties each row to one item.
 */
function DescribePicture({ name }: { name: string }) {
  const [loaded, setLoaded] = useState(false);
  const url = PictureHelper.pictureUrl(name);
  return (
    <div className="tp-describe-pic">
      {loaded ? null : AppWidget.getLocalImage('camera.png')}
      {url ? (
        <img
          src={url}
          alt=""
          data-testid="describe-image"
          className={'tp-describe-img' + (loaded ? ' loaded' : '')}
          onLoad={() => setLoaded(true)}
        />
      ) : null}
    </div>
  );
}

function DescribeRows({ state, list }: { state: TemplatePageState; list: DescribeModel[] }) {
  return (
    <div data-testid="describe-rows">
      {list.map((d) => (
        <div key={rowKey(d)} className="tp-row-wrap">
          <SlideRow
            testId="describe-row"
            actions={[
              {
                label: '删除',
                icon: close,
                tone: 'red',
                testId: 'row-delete',
                closes: false,
                onTap: () => void state._deleteDescribe(d),
              },
              {
                label: '插入',
                icon: albumsOutline,
                tone: 'green',
                testId: 'row-insert',
                closes: true,
                onTap: () => void state._addDescribe(d.indexno),
              },
            ]}
          >
            <div className="tp-describe-line">
              {d.ttype !== 0 ? (
                <div className="tp-describe-text" data-testid="describe-text">
                  {d.memo}
                </div>
              ) : (
                <DescribePicture name={d.mainpic} />
              )}
            </div>
          </SlideRow>
        </div>
      ))}
    </div>
  );
}

/**
 * Index 0 shows the sections, 1 the recipe and anything else the description items. A null list
 * and an empty one look the same: the optional length is falsy for both, and the empty marker is
 * drawn.
 */
function ListBody({ state, tm }: { state: TemplatePageState; tm: TemplateModel }): ReactNode {
  const index = state.index;
  if (index === 0)
    return tm.lstSection?.length ? <SectionRows list={tm.lstSection} /> : <div data-testid="tab-empty" />;
  if (index === 1)
    return tm.lstRecipe?.length ? <RecipeRows state={state} list={tm.lstRecipe} /> : <div data-testid="tab-empty" />;
  return tm.lstDescribe?.length ? (
    <DescribeRows state={state} list={tm.lstDescribe} />
  ) : (
    <div data-testid="tab-empty" />
  );
}

/** One template: header, the share and refresh actions, the three tabs and the add button. */
export function TemplatePage({ id }: { id: number }) {
  const state = usePageState((host) => new TemplatePageState(host, id));
  LogSrv.log('@@@ TemplatePage.build() ... ' + new Date().toISOString());
  const tm = state.tm;
  const [fabName, fabIcon] = FAB_ICONS[state.index] ?? FAB_ICONS[0];
  return (
    <div className="template-page" data-testid="page-TemplatePage">
      <AppBar
        title={tm?.name ?? ''}
        titleTestId="template-title"
        onBack={() => state.back()}
        center
        actions={
          <>
            <button
              type="button"
              className="app-bar-action app-bar-action-inline template-page-action"
              aria-label="refresh"
              data-testid="template-refresh"
              disabled={state.refreshing}
              onClick={() => state._barButtonClick('0')}
            >
              <AppIcon icon={refresh} />
            </button>
            <button
              type="button"
              className={
                'app-bar-action app-bar-action-inline template-page-action' + (tm?.ischare === 1 ? ' shared' : '')
              }
              aria-label="share"
              data-testid="template-share"
              data-shared={tm?.ischare === 1 ? 1 : 0}
              disabled={state.sharing}
              onClick={() => state._barButtonClick('2')}
            >
              <AppIcon icon={shareSocialOutline} />
            </button>
          </>
        }
      />
      {tm === null ? (
        <div className="template-page-scroll">
          {state.loading ? (
            AppWidget.getCircularProgress()
          ) : state.loadFailure !== null ? (
            <LoadFailedView reason={state.loadFailure} onRetry={() => void state._loadMissing()} />
          ) : (
            AppWidget.getEmptyData(null)
          )}
        </div>
      ) : (
        <div className="template-page-scroll" data-testid="template-scroll">
          <div className="template-head">
            <HeaderPic state={state} tm={tm} />
            <button
              type="button"
              className="template-head-memo"
              data-testid="template-memo"
              onClick={() => void state._showTemplateEditor()}
            >
              {tm.memo ? tm.memo : TEXTS.noMemo}
            </button>
          </div>
          <div className="template-tabs">
            {TEXTS.tabs.map((label, i) => (
              <button
                key={label}
                type="button"
                className={'template-tab' + (i === state.index ? ' selected' : '')}
                data-testid="template-tab"
                data-selected={i === state.index ? 1 : 0}
                onClick={() => state._selectMenu(i)}
              >
                {label}
              </button>
            ))}
          </div>
          <div className="template-band" />
          <div className="template-body" data-testid="template-body" data-tab={state.index}>
            <ListBody state={state} tm={tm} />
          </div>
        </div>
      )}
      <button
        type="button"
        className="template-fab"
        aria-label={fabName}
        data-testid="template-fab"
        data-icon={fabName}
        onClick={() => state._showEditor()}
      >
        <AppIcon icon={fabIcon} />
      </button>
    </div>
  );
}

export default TemplatePage;
