/*
 * Builds shared pieces of screen through static methods: a page places the returned elements in
 * its own render, while showModalBottomMenu pushes a route and answers later through a callback.
 * The class keeps no state, and the search text lives in the DOM input until a query reads it. For
 * the bottom menu, bottomMenuRows turns the map into row records and bottomMenuHeight sizes the
 * sheet from their count. A tapped row removes the route with its text, and that value reaches the
 * callback.
 */
import { IonButton } from './ionic';
import { AppIcon } from './AppIcon';
import { close as closeIcon, ellipseOutline, search } from 'ionicons/icons';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppNavigator, type PageContext } from '../navigation/AppNavigator';
import { AppRoute } from '../navigation/AppRoute';
import { LogSrv } from '../services/LogSrv';
import { AppStyle } from '../publics/AppStyle';
import { PictureHelper } from '../publics/PictureHelper';
import { AppImage } from './AppImage';
import { CircleProgress } from './Spinners';
import { cssColor, type ColorValue } from '../base/ColorUtil';
import { sh, sw } from '../base/ScreenSize';
import './AppWidget.css';

// the bottom menu's icon colours as the row records carry them (0xAARRGGBB)
const GREEN = 0xff07cd6c;
/**
 * Marks the row whose text is exactly 取消 (cancel); other rows are green.
 */
const RED_ACCENT = 0xffff5252;

/**
 * 'query' comes with the trimmed text, which may be empty; 'clear' comes with ''.
 */
export type SearchAction = 'query' | 'clear';

/** One row of the bottom menu as it is drawn. */
export interface BottomMenuRow {
  text: string;
  icon: string;
  iconColor: number;
  bottomGap: number;
}

/**
 * The input is uncontrolled: typing causes no render, and the search button reads the current text
 * through the ref.
 */
function SearcherTF({
  hint,
  callback,
  initText,
  resetKey,
}: {
  hint: string;
  callback: ((action: SearchAction, text: string) => void) | null;
  initText: string;
  /**
   * Left undefined, typed text survives later renders. Once set, a change of it or of initText
   * overwrites what was typed.
   */
  resetKey?: number;
}) {
  const input = useRef<HTMLInputElement>(null);
  // a page that shows its field anew at each build changes resetKey: the text goes back to
  // initText, but the elements stay, so a finger already on the clear cross is not lost
  useLayoutEffect(() => {
    // defaultValue counts only when the input is first made, so a reset has to write the DOM
    // value. Going from key 1 to 2 with initText 'a' turns a typed 'abc' back into 'a', before the
    // browser paints.
    if (resetKey !== undefined && input.current) input.current.value = initText;
  }, [resetKey, initText]);
  return (
    <div className="search-field" data-testid="search-field">
      <input
        ref={input}
        type="text"
        defaultValue={initText}
        placeholder={hint}
        className="search-input"
        data-testid="search-input"
        enterKeyHint="search"
        onKeyDown={(e) => {
          // The Enter that confirms an input-method candidate, as when typing Chinese, has
          // isComposing set and must not send a half-written query.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) callback?.('query', e.currentTarget.value.trim());
        }}
      />
      <div className="search-buttons">
        <button
          type="button"
          aria-label="search"
          className="search-icon-button"
          data-testid="search-query"
          onClick={() => callback?.('query', (input.current?.value ?? '').trim())}
        >
          <AppIcon icon={search} className="search-icon" />
        </button>
        <button
          type="button"
          aria-label="clear"
          className="search-icon-button"
          data-testid="search-clear"
          onClick={() => {
            // The callback runs before the input is emptied, and the field ends up blank, not back
            // at initText.
            callback?.('clear', '');
            if (input.current) input.current.value = '';
          }}
        >
          <AppIcon icon={closeIcon} className="clear-icon" />
        </button>
      </div>
    </div>
  );
}

export class AppWidget {
  /**
   * The colour goes in through Ionic's --background property because the button paints inside its
   * shadow root, where a plain background style would not show. With no onPress a click does
   * nothing.
   */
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
          className="full-width-button"
          data-testid="full-width-button"
          onClick={() => onPress?.()}
          style={{ '--background': cssColor(color) } as CSSProperties}
        >
          {label}
        </IonButton>
      </div>
    );
  }

  /**
   * Returns an element instead of using the hooks here, so the ref and the effect belong to the
   * field and not to the calling page's render.
   */
  static getSearcherTF(
    hint: string,
    callback: ((action: SearchAction, text: string) => void) | null,
    initText = '',
    resetKey?: number,
  ) {
    return <SearcherTF hint={hint} callback={callback} initText={initText} resetKey={resetKey} />;
  }

  /** The rows of the bottom menu in the map's order; the last has no gap below it. */
  static bottomMenuRows(entries: ReadonlyMap<string, string>): BottomMenuRow[] {
    // A Map keeps insertion order, so the order in which the caller adds entries is the order on
    // screen. Its keys are unique, which lets the menu use the text as React key.
    const keys = [...entries.keys()];
    return keys.map((text, i) => ({
      text,
      icon: entries.get(text) ?? '',
      iconColor: text === '取消' ? RED_ACCENT : GREEN,
      bottomGap: i === keys.length - 1 ? 0 : 5,
    }));
  }

  static bottomMenuHeight(rows: number): number {
    // One row gives 56 and three give 176; the caller passes the result through sh.
    return 60 * rows - 4;
  }

  /** Opens the bottom menu; the callback gets the tapped row's text, or null when closed otherwise. */
  static showModalBottomMenu(
    context: PageContext,
    entries: ReadonlyMap<string, string>,
    groupWidth: number,
    callback: (text: string | null) => void,
  ): void {
    // Worked out once, on opening: a later change to the map does not alter an open menu.
    const rows = AppWidget.bottomMenuRows(entries);
    LogSrv.log('@@@ showModalBottomMenu() _lstItem.length : ' + rows.length);
    // The builder receives its own route as r, so a tapped row closes this very menu and not
    // simply whatever is on top.
    const route = AppRoute.modal<string>(
      (r) => (
        <div
          className="bottom-menu"
          data-testid="bottom-menu"
          style={{ height: sh(AppWidget.bottomMenuHeight(rows.length)) }}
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
    // The method returns at once and the callback runs later from the promise, so code after the
    // call cannot count on an answer yet.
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
    // The same rule as iconColor in bottomMenuRows; the two have to agree.
    const color = text === '取消' ? RED_ACCENT : GREEN;
    return (
      <button
        type="button"
        data-testid="bottom-menu-row"
        data-icon-color={cssColor(color)}
        onClick={onTap}
        className="bottom-menu-row"
        style={{ marginBottom: sh(bottomGap) }}
      >
        <span className="bottom-menu-group" style={{ width: sw(groupWidth) }}>
          <AppIcon icon={icon} className="bottom-menu-icon" style={{ color: cssColor(color) }} />
          <span className="bottom-menu-text">{text}</span>
        </span>
      </button>
    );
  }

  static getEmptyData(onTap?: (() => void) | null) {
    return (
      <div className="list-notice" data-testid="empty-data">
        <button
          type="button"
          aria-label="reload"
          data-testid="empty-data-button"
          onClick={() => onTap?.()}
          className="list-notice-button"
        >
          <AppIcon icon={ellipseOutline} className="list-notice-icon" />
        </button>
        <div className="list-notice-text">数据为空 ~~~</div>
      </div>
    );
  }

  static getCircularProgress() {
    return (
      <div className="circular-progress" data-testid="circular-progress">
        <div className="circular-progress-inner">
          <CircleProgress color={AppStyle.blue} track="transparent" size={40} />
        </div>
      </div>
    );
  }

  static getLocalImage(fileName: string) {
    // The picture is a mask: its shape is cut out of the span's background, so its own colours do
    // not show. In an inline style the path resolves against the page's address, not a
    // stylesheet's.
    const url = `url("images/${fileName}")`;
    return (
      <div className="local-image" data-testid="local-image">
        <span className="local-image-mask" style={{ maskImage: url, WebkitMaskImage: url }} />
      </div>
    );
  }

  /** The template picker's thumbnail: a placeholder for no picture, else the server picture. */
  static getBroadImage(path: string | null | undefined, height: number, width: number) {
    // A missing path becomes '' so that the checks get a string. Height and width apply to the
    // server picture only, and rectImage takes width first.
    const name = path ?? '';
    if (PictureHelper.isNoPicture(name) || name === 'header.png')
      return AppImage.rectAssertImage('images/camera.png', 67, 50, 32, 3.5);
    return AppImage.rectImage(name, width, height, 3.5);
  }
}
