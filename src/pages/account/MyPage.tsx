/*
 * Draws the "my" tab from a `MyPageState`: a header with background, avatar, name and counters,
 * then a list of items. Title, name, pictures and counters are read from the state on each draw,
 * so a redraw of the host is enough to show a change. Taps go back to the state, counters and
 * items by their title. The view itself remembers one thing, the address of a background that
 * failed to load.
 */
import { useState } from 'react';
import { build, camera, grid, happy, heart, person, restaurant, settings } from 'ionicons/icons';
import { AppIcon } from '../../controls/AppIcon';
import { AppImage } from '../../controls/AppImage';
import { NavRow } from '../../controls/NavRow';
import { CircleProgress } from '../../controls/Spinners';
import { AppStyle } from '../../publics/AppStyle';
import { usePageState } from '../../navigation/usePageState';
import { PictureHelper } from '../../publics/PictureHelper';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';
import { MyPageState, type MyItem } from './MyPageState';
import '../../controls/AppBar.css';
import './MyPage.css';

/**
 * Keyed by the icon names `MyItem` allows, so a new name there does not compile until it has an
 * icon here.
 */
const ITEM_ICONS: Readonly<Record<MyItem['icon'], string>> = {
  dashboard: grid,
  build,
  favorite: heart,
  local_dining: restaurant,
  mood: happy,
};

/** The "my" tab: the user's header with the counters, then the item list. */
export function MyPage() {
  const state = usePageState((host) => new MyPageState(host));
  LogSrv.log('@@@ => MyPage.build() ... ');
  // Read once per draw, so the picture, the `data-avatar` value and the choice between picture and
  // icon agree with each other.
  const avatar = state.avatar;
  const background = PictureHelper.pictureUrl(state.background) ?? undefined;
  // a background that fails leaves the header's ground, not a broken picture under white texts
  const [failedBackground, setFailedBackground] = useState<string | undefined>(undefined);
  // the header is as high as the screen is wide, over 1.565
  const headerHeight = GlobalVar.dScreenWidth / 1.565;
  // The failure mark compares addresses instead of keeping a flag: if a.jpg failed and the user
  // then has b.jpg, the two differ and the mark is gone without a reset. The test for undefined
  // matters, because with no background both values are undefined and would count as equal. As for
  // the height, a screen 390 wide gives a header of about 249.
  return (
    <div className="my-page" data-testid="page-MyPage">
      <div className="my-header" data-testid="my-header" style={{ height: headerHeight }}>
        <img
          className="my-background"
          data-testid="my-background"
          data-failed={background !== undefined && failedBackground === background ? 1 : undefined}
          src={background}
          alt=""
          onError={() => setFailedBackground(background)}
        />
        <div className="my-toolbar">
          <span className="my-toolbar-side" />
          <span className="my-title" data-testid="my-title">
            {state.title}
          </span>
          <button
            type="button"
            className="my-toolbar-side my-icon-button app-bar-icon"
            aria-label="更换背景"
            data-testid="my-camera"
            onClick={() => state._setBackImage()}
          >
            <AppIcon icon={camera} />
          </button>
        </div>
        <button
          type="button"
          className="my-who"
          data-testid="my-avatar"
          data-avatar={avatar.kind === 'picture' ? avatar.name : ''}
          onClick={() => state._setAvatar()}
        >
          {avatar.kind === 'picture' ? AppImage.circleImage(avatar.name, 72) : AppImage.circleMaterialIcon(person, 72)}
          <span className="my-name" data-testid="my-name">
            {state.nameLine}
          </span>
        </button>
        <div className="my-counters" data-testid="my-counters">
          {state.counters.map(([title, value]) => (
            <button
              key={title}
              type="button"
              className="my-counter"
              data-testid="my-counter"
              onClick={() => state._tbClick(title)}
            >
              <span className="my-counter-value">{value}</span>
              <span className="my-counter-title">{title}</span>
            </button>
          ))}
          <button
            type="button"
            className="my-icon-button app-bar-icon my-settings"
            aria-label="设置"
            data-testid="my-settings"
            onClick={() => void state._showSettings()}
          >
            <AppIcon icon={settings} />
          </button>
        </div>
      </div>
      <div className="my-items">
        {state.items.map((item, i) => {
          // the templates' row shows that the catalogue is loading in place of its arrow
          const loading = item.icon === 'dashboard' && state.openingTemplates;
          // The title is both the React key and what `_goToList` receives, so two items must not
          // share one. The line is drawn above each row but the first, which leaves none at the
          // top of the list. `busy` is undefined unless this is the templates' row and its
          // catalogue is loading.
          return (
            <div key={item.title}>
              {i > 0 && <div className="my-item-line" />}
              <NavRow
                icon={ITEM_ICONS[item.icon]}
                title={item.title}
                testId="my-item"
                busy={
                  loading ? (
                    <span className="my-item-loading" data-testid="my-item-loading">
                      <CircleProgress color={AppStyle.blue} track="transparent" size={18} width={2} />
                    </span>
                  ) : undefined
                }
                onTap={() => state._goToList(item.title)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export default MyPage;
