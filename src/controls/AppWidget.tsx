import { IonButton, IonIcon } from './ionic';
import { close as closeIcon, ellipseOutline, search } from 'ionicons/icons';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AppNavigator, type PageContext } from '../navigation/AppNavigator';
import { AppRoute } from '../navigation/AppRoute';
import { LogSrv } from '../services/LogSrv';
import { AppStyle } from '../publics/AppStyle';
import { AppImage } from './AppImage';
import { CircleProgress } from './Spinners';
import { cssColor, type ColorValue } from '../base/ColorUtil';
import { sh, sp, sw } from '../base/ScreenSize';

const GREEN = 0xff07cd6c;
const RED_ACCENT = 0xffff5252;

export type SearchAction = 'query' | 'clear';

/** One row of the bottom menu as it is drawn. */
export interface BottomMenuRow {
  text: string;
  icon: string;
  iconColor: number;
  bottomGap: number;
}

function SearcherTF({
  hint,
  callback,
  initText,
}: {
  hint: string;
  callback: ((action: SearchAction, text: string) => void) | null;
  initText: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  const iconButton: CSSProperties = {
    width: sw(36),
    height: sw(36),
    border: 0,
    padding: 0,
    background: 'transparent',
    color: '#BDBDBD',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
  return (
    <div
      data-testid="search-field"
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: 36,
        background: '#FFFFFF',
        border: '1px solid #FFFFFF',
        borderRadius: 20,
      }}
    >
      <input
        ref={input}
        type="text"
        defaultValue={initText}
        placeholder={hint}
        className="search-input"
        data-testid="search-input"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          marginLeft: sw(12),
          marginRight: sw(83),
          border: 0,
          outline: 'none',
          background: 'transparent',
          color: '#9E9E9E',
          fontSize: sp(18),
        }}
      />
      <div
        style={{
          position: 'absolute',
          right: sw(8),
          top: 0,
          bottom: 0,
          width: sw(75),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="search"
          data-testid="search-query"
          style={iconButton}
          onClick={() => callback?.('query', (input.current?.value ?? '').trim())}
        >
          <IonIcon icon={search} style={{ fontSize: sp(26) }} />
        </button>
        <button
          type="button"
          aria-label="clear"
          data-testid="search-clear"
          style={iconButton}
          onClick={() => {
            callback?.('clear', '');
            if (input.current) input.current.value = '';
          }}
        >
          <IonIcon icon={closeIcon} style={{ fontSize: sp(24) }} />
        </button>
      </div>
    </div>
  );
}

export class AppWidget {
  static getFullWidthButton(
    _context: PageContext,
    label: string,
    color: ColorValue,
    onPress?: (() => void) | null,
    margin = '0',
  ) {
    return (
      <div style={{ margin }}>
        <IonButton
          expand="block"
          data-testid="full-width-button"
          onClick={() => onPress?.()}
          style={
            {
              margin: 0,
              height: AppStyle.dButtonHeight,
              '--background': cssColor(color),
              '--border-radius': '3px',
              '--color': '#FFFFFF',
              '--box-shadow': '0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12)',
              fontSize: sp(19),
              fontFamily: '"微软雅黑", "Microsoft YaHei", var(--app-font)',
            } as CSSProperties
          }
        >
          {label}
        </IonButton>
      </div>
    );
  }

  static getSearcherTF(hint: string, callback: ((action: SearchAction, text: string) => void) | null, initText = '') {
    return <SearcherTF hint={hint} callback={callback} initText={initText} />;
  }

  /** The rows of the bottom menu in the map's order; the last has no gap below it. */
  static bottomMenuRows(entries: ReadonlyMap<string, string>): BottomMenuRow[] {
    const keys = [...entries.keys()];
    return keys.map((text, i) => ({
      text,
      icon: entries.get(text) ?? '',
      iconColor: text === '取消' ? RED_ACCENT : GREEN,
      bottomGap: i === keys.length - 1 ? 0 : 5,
    }));
  }

  static bottomMenuHeight(rows: number): number {
    return 60 * rows - 4;
  }

  /** Opens the bottom menu; the callback gets the tapped row's text, or null when closed otherwise. */
  static showModalBottomMenu(
    context: PageContext,
    entries: ReadonlyMap<string, string>,
    groupWidth: number,
    callback: (text: string | null) => void,
  ): void {
    const rows = AppWidget.bottomMenuRows(entries);
    LogSrv.log('@@@ showModalBottomMenu() _lstItem.length : ' + rows.length);
    const route = AppRoute.modal<string>(
      (r) => (
        <div
          data-testid="bottom-menu"
          style={{
            width: '100%',
            boxSizing: 'border-box',
            padding: `0 ${sw(10)}`,
            height: sh(AppWidget.bottomMenuHeight(rows.length)),
            background: 'transparent',
            display: 'flex',
            flexDirection: 'column',
            animation: 'nav-fade-in 150ms linear both',
          }}
        >
          {rows.map((row) => (
            <div key={row.text}>
              {AppWidget._getBottomMenuButtonItem(context, row.text, row.icon, groupWidth, row.bottomGap, () =>
                AppNavigator.removeRoute(r, row.text),
              )}
            </div>
          ))}
        </div>
      ),
      { barrierDismissible: true, placement: 'bottom', name: 'AppWidget.showModalBottomMenu' },
    );
    void AppNavigator.push(route).then((value) => callback(value));
  }

  static _getBottomMenuButtonItem(
    _context: PageContext,
    text: string,
    icon: string,
    groupWidth: number,
    bottomGap: number,
    onTap: () => void = () => undefined,
  ): ReactNode {
    const color = text === '取消' ? RED_ACCENT : GREEN;
    return (
      <button
        type="button"
        data-testid="bottom-menu-row"
        data-icon-color={cssColor(color)}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          width: '100%',
          height: sh(55),
          marginBottom: sh(bottomGap),
          padding: 0,
          background: '#FFFFFF',
          border: '1px solid #FFFFFF',
          borderRadius: 8,
          cursor: 'pointer',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', width: sw(groupWidth) }}>
          <IonIcon icon={icon} style={{ fontSize: sp(28), color: cssColor(color), flex: '0 0 auto' }} />
          <span
            style={{
              marginLeft: sw(8),
              textAlign: 'left',
              color: cssColor(0xdd000000),
              fontSize: sp(19),
              whiteSpace: 'nowrap',
            }}
          >
            {text}
          </span>
        </span>
      </button>
    );
  }

  static getEmptyData(onTap?: (() => void) | null) {
    return (
      <div
        data-testid="empty-data"
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="reload"
          data-testid="empty-data-button"
          onClick={() => onTap?.()}
          style={{ border: 0, padding: 8, background: 'transparent', cursor: 'pointer' }}
        >
          <IonIcon icon={ellipseOutline} style={{ fontSize: sp(40), color: '#E0E0E0' }} />
        </button>
        <div style={{ color: '#9E9E9E', fontSize: sp(17) }}>数据为空 ~~~</div>
      </div>
    );
  }

  static getCircularProgress() {
    return (
      <div
        data-testid="circular-progress"
        style={{ display: 'flex', width: '100%', height: '100%', justifyContent: 'center', alignItems: 'center' }}
      >
        <div style={{ paddingTop: sh(50) }}>
          <CircleProgress color="#2196F3" track="transparent" size={40} />
        </div>
      </div>
    );
  }

  static getLocalImage(fileName: string) {
    const url = `url("images/${fileName}")`;
    return (
      <div
        data-testid="local-image"
        style={{
          boxSizing: 'border-box',
          width: sw(80),
          height: sw(80),
          borderRadius: 40,
          border: '1px solid #E0E0E0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            width: sw(40),
            height: sw(40),
            backgroundColor: '#E0E0E0',
            maskImage: url,
            WebkitMaskImage: url,
            maskSize: 'contain',
            WebkitMaskSize: 'contain',
            maskRepeat: 'no-repeat',
            WebkitMaskRepeat: 'no-repeat',
          }}
        />
      </div>
    );
  }

  /** The template picker's thumbnail: a placeholder for no picture, else the server picture. */
  static getBroadImage(path: string | null | undefined, height: number, width: number) {
    if (!path || path === 'camera.png' || path === 'header.png')
      return AppImage.rectAssertImage('images/camera.png', 67, 50, 32, 3.5);
    return AppImage.rectImage(path, width, height, 3.5);
  }

  static getAppBarBottomBorder(): CSSProperties {
    return { borderBottom: '0.8px solid #BDBDBD' };
  }
}
