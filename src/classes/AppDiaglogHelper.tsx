import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AppNavigator, type PageContext } from '../navigation/AppNavigator';
import { AppRoute } from '../navigation/AppRoute';
import { cssColor, type ColorValue } from '../base/ColorUtil';
import { sh } from '../base/ScreenSize';
import type { TitleTextModel } from '../models/core/TitleTextModel';
import type { ContentTextModel } from '../models/core/ContentTextModel';
import type { ActionButtonModel } from '../models/core/ActionButtonModel';
import { AppStyle } from '../publics/AppStyle';
import './AppDiaglogHelper.css';

// Rounded plain dialogs whose promise settles with the value they close with. The barrier and
// the back key close every one of them with null.

const IOS_BLUE = AppStyle.iosBlue;
const IOS_GREY = AppStyle.iosGrey;
const IOS_GREY2 = AppStyle.iosGrey2;
const IOS_RED = AppStyle.iosRed;
/**
 * Negative, so it can't collide with a row position, which starts at 0, and it stays distinct from
 * the null of a dismissed list.
 */
export const CANCEL_ROW_VALUE = -999;

type Close<T> = (value: T | null) => void;

/** the row under a dialog's content: 50 high, 15 below it, with a line on top */
function ButtonRow({ line, children }: { line: number; children: ReactNode }) {
  // A numeric `height` becomes pixels in React, so callers choose the line's thickness directly: 1
  // for the yes/no question, 0.5 elsewhere.
  return (
    <div className="dialog-buttons">
      <div className="dialog-topline" data-testid="dialog-topline" style={{ height: line }} />
      {children}
    </div>
  );
}

function VDivider() {
  return <div className="dialog-divider-v" data-testid="dialog-divider" />;
}

/**
 * The input is uncontrolled: the browser holds the text and nothing re-renders while the user
 * types. The component refers to `AppDiaglogHelper`, declared further down, which works because
 * that name is only looked up at render time.
 */
function TextEntryDialog({
  title,
  onDone,
  maxLength,
}: {
  title: TitleTextModel;
  /**
   * Gets a getter instead of the text, so the field is read at the moment of the tap and only if
   * the handler wants it.
   */
  onDone: (entry: () => string, type: number) => void;
  maxLength?: number;
}) {
  const input = useRef<HTMLInputElement>(null);
  // With no mounted input this yields an empty text, which the confirm handler treats as blank.
  const entry = () => input.current?.value ?? '';
  return (
    <div className="plain-dialog" data-testid="plain-textfield">
      {AppDiaglogHelper._getTitle(title)}
      <div className="plain-input-box">
        <input
          ref={input}
          type="text"
          autoFocus
          defaultValue=""
          maxLength={maxLength}
          className="plain-input"
          data-testid="plain-input"
        />
      </div>
      <ButtonRow line={0.5}>
        {AppDiaglogHelper._getReturnButtonUI(null, '取消', 0, entry, onDone, IOS_GREY2)}
        <VDivider />
        {AppDiaglogHelper._getReturnButtonUI(null, '确定', 1, entry, onDone)}
      </ButtonRow>
    </div>
  );
}

export class AppDiaglogHelper {
  private static _show<T>(name: string, build: (close: Close<T>) => ReactNode): Promise<T | null> {
    // `removeRoute(r, …)` names this dialog's own route, so a button can't close some other route
    // that happens to lie on top.
    const route = AppRoute.modal<T>((r) => build((value) => AppNavigator.removeRoute(r, value)), {
      barrierDismissible: true,
      name: 'AppDiaglogHelper.' + name,
    });
    return AppNavigator.push(route);
  }

  /** 0 for "否", 1 for "是", null for the barrier or the back key. */
  static showYesNoDialog(
    _context: PageContext,
    question: string,
    yesColor: ColorValue = IOS_BLUE,
  ): Promise<number | null> {
    // The numbers in `close(0)` and `close(1)` are the answers, while the same numbers passed
    // after the caption are corner codes. They match only because "否" stands on the left and "是"
    // on the right.
    return AppDiaglogHelper._show<number>('showYesNoDialog', (close) => (
      <div className="plain-dialog" data-testid="plain-yesno">
        <div className="plain-question" data-testid="plain-question">
          {question}
        </div>
        <ButtonRow line={1}>
          {AppDiaglogHelper._getButtonUI(() => close(0), '否', 0, IOS_GREY)}
          <VDivider />
          {AppDiaglogHelper._getButtonUI(() => close(1), '是', 1, yesColor)}
        </ButtonRow>
      </div>
    ));
  }

  /** The pressed button's id, or null. */
  static showTitleTextButtonsDialog(
    context: PageContext,
    title: TitleTextModel,
    lines: readonly ContentTextModel[],
    buttons: readonly ActionButtonModel[],
  ): Promise<number | null> {
    // The ids come straight from the button records and aren't checked for duplicates, so two
    // buttons sharing an id can't be told apart by the caller. An id of 0 is a valid answer:
    // compare with null instead of testing for truthiness.
    return AppDiaglogHelper._show<number>('showTitleTextButtonsDialog', (close) => (
      <div className="plain-dialog" data-testid="plain-titletext">
        {AppDiaglogHelper._getTitle(title)}
        {AppDiaglogHelper._getContentUI(context, lines, buttons, close)}
      </div>
    ));
  }

  /** The pressed button's id, or null; the rich text is shown as its maker built it. */
  static showRichTextButtonsDialog(
    context: PageContext,
    title: TitleTextModel,
    richText: ReactNode,
    buttons: readonly ActionButtonModel[],
  ): Promise<number | null> {
    return AppDiaglogHelper._show<number>('showRichTextButtonsDialog', (close) => (
      <div className="plain-dialog" data-testid="plain-richtext">
        {AppDiaglogHelper._getTitle(title)}
        {AppDiaglogHelper._getRichTextUI(context, richText, buttons, close)}
      </div>
    ));
  }

  /** The tapped row's position, -999 for the cancel row (only with the flag exactly 1), or null. */
  static showSelectTextList(context: PageContext, items: readonly string[], cancelFlag = 0): Promise<number | null> {
    // With an empty list and no cancel row there is nothing to tap, and only the barrier or the
    // back key ends the dialog.
    return AppDiaglogHelper._show<number>('showSelectTextList', (close) => (
      <div className="plain-dialog" data-testid="plain-select">
        {AppDiaglogHelper._getTextItem(context, items, 60, cancelFlag, CANCEL_ROW_VALUE, close)}
      </div>
    ));
  }

  /** The entered text as typed when it is not blank; null for "取消", the barrier or the back key. */
  /** `maxLength`: the most characters the field takes (no limit when absent). */
  static showTextFieldDialog(_context: PageContext, title: TitleTextModel, maxLength?: number): Promise<string | null> {
    return AppDiaglogHelper._show<string>('showTextFieldDialog', (close) => (
      <TextEntryDialog
        title={title}
        maxLength={maxLength}
        onDone={(entry, type) => {
          if (type !== 1) {
            close(null);
            return;
          }
          const text = entry();
          // Trimming serves the test alone: " 5 " closes with its spaces intact, while "   "
          // leaves the dialog open and the promise pending.
          if (text.trim() !== '') close(text);
        }}
      />
    ));
  }

  /** 60 high, the text centred at the bottom with 15 below; the record's size and colour are not drawn. */
  static _getTitle(title: TitleTextModel): ReactNode {
    return (
      <div className="plain-title" data-testid="plain-title">
        <span className="plain-title-text">{title.title}</span>
      </div>
    );
  }

  /**
   * Draws only the `title` of each record; a size or colour set there has no effect here. Index
   * keys allow repeated texts.
   */
  static _getTextsUI(_context: PageContext, lines: readonly ContentTextModel[]): ReactNode {
    return (
      <div data-testid="plain-lines">
        {lines.map((line, i) => (
          <div key={i} className="plain-line" data-testid="plain-line">
            {line.title}
          </div>
        ))}
      </div>
    );
  }

  static _getContentUI(
    context: PageContext,
    lines: readonly ContentTextModel[],
    buttons: readonly ActionButtonModel[],
    close: Close<number>,
  ): ReactNode {
    return (
      <>
        {AppDiaglogHelper._getTextsUI(context, lines)}
        {AppDiaglogHelper._getButtonsUI(context, buttons, close)}
      </>
    );
  }

  static _getRichTextUI(
    context: PageContext,
    richText: ReactNode,
    buttons: readonly ActionButtonModel[],
    close: Close<number>,
  ): ReactNode {
    return (
      <>
        <div className="plain-rich" data-testid="plain-rich">
          {richText}
        </div>
        {AppDiaglogHelper._getButtonsUI(context, buttons, close)}
      </>
    );
  }

  /** One equal-width button per record; corners: 2 for a single one, else 0 first, 1 last, square between. */
  static _getButtonsUI(_context: PageContext, buttons: readonly ActionButtonModel[], close: Close<number>): ReactNode {
    const n = buttons.length;
    const cells: ReactNode[] = [];
    buttons.forEach((b, i) => {
      // The "d" and "b" prefixes keep a divider's key apart from that of the button with the same
      // index.
      if (i > 0) cells.push(<VDivider key={'d' + i} />);
      // The single-button case must be tested first, since its index 0 would otherwise match the
      // left corner. Two buttons get 0 and 1; three get 0, null and 1.
      const corner = n === 1 ? 2 : i === 0 ? 0 : i === n - 1 ? 1 : null;
      cells.push(
        <span key={'b' + i} className="dialog-button-cell">
          {AppDiaglogHelper._getButtonUI(() => close(b.id), b.title, corner, b.foreColor, b.backColor)}
        </span>,
      );
    });
    return <ButtonRow line={0.5}>{cells}</ButtonRow>;
  }

  static _getButtonUI(
    onTap: () => void,
    caption: string,
    corner: number | null,
    color: ColorValue,
    background: ColorValue = 'transparent',
  ): ReactNode {
    // `??` matters for `data-corner`: corner 0 is kept, and only null becomes "none".
    return (
      <button
        type="button"
        data-testid="dialog-button"
        data-corner={corner ?? 'none'}
        onClick={onTap}
        className="dialog-button"
        style={{
          background: cssColor(background),
          borderRadius: AppDiaglogHelper._getRadius(corner),
          ...AppDiaglogHelper._getActionStyle(color),
        }}
      >
        {caption}
      </button>
    );
  }

  /** The text entry's buttons: type 1 acts as "确定", any other type closes with null. */
  static _getReturnButtonUI(
    _context: PageContext,
    caption: string,
    corner: number,
    entry: () => string,
    onDone: (entry: () => string, type: number) => void,
    color: ColorValue = IOS_BLUE,
  ): ReactNode {
    // `corner` doubles as the action type, so moving a button to the other side by changing this
    // number also changes what it does.
    return AppDiaglogHelper._getButtonUI(() => onDone(entry, corner), caption, corner, color);
  }

  /** Bottom corners only: 0 left, 1 right, 2 both, radius 14; other values square. */
  static _getRadius(corner: number | null): string {
    // CSS lists radii clockwise from the top left, which makes the fourth value the bottom left
    // and the third the bottom right.
    switch (corner) {
      case 0:
        return '0 0 0 14px';
      case 1:
        return '0 0 14px 0';
      case 2:
        return '0 0 14px 14px';
      default:
        return '0';
    }
  }

  static _getActionStyle(color: ColorValue): CSSProperties {
    return {
      color: cssColor(color),
    };
  }

  /** Rows 60 high in system blue, 0.5 lines between; with the flag 1 a red "取消" row closing with -999. */
  static _getTextItem(
    _context: PageContext,
    items: readonly string[],
    rowHeight: number,
    cancelFlag: number,
    cancelValue: number,
    close: Close<number>,
  ): ReactNode {
    // Shared by the choices and the cancel row, which therefore differ only in text, colour and
    // the value they close with.
    const row = (key: string, text: string, color: ColorValue, onTap: () => void) => (
      <button
        key={key}
        type="button"
        data-testid="select-row"
        onClick={onTap}
        className="plain-select-row"
        style={{ height: sh(rowHeight), color: cssColor(color) }}
      >
        {text}
      </button>
    );
    const out: ReactNode[] = [];
    items.forEach((text, i) => {
      if (i > 0) out.push(<div key={'l' + i} className="dialog-line" data-testid="dialog-line" />);
      // Closes with the position and not the text, so equal texts remain distinguishable.
      out.push(row('r' + i, text, IOS_BLUE, () => close(i)));
    });
    // For three items the flag adds a third line and a fourth row. The line is added without
    // checking for items, so with an empty list it stands above the cancel row alone.
    if (cancelFlag === 1) {
      out.push(<div key="lc" className="dialog-line" data-testid="dialog-line" />);
      out.push(row('cancel', '取消', IOS_RED, () => close(cancelValue)));
    }
    return <>{out}</>;
  }
}
