/*
 * Draws a one-line labelled input whose text is tied to the controller the parent hands in.
 * useControllerInput turns that controller into props for the input, so the component's own state
 * is just the underline colour. Focus and blur write that state, and the new colour goes to both
 * the border and data-underline.
 */
import { useState, type ClipboardEvent } from 'react';
import { useControllerInput } from './useControllerInput';
import { cssColor, type ColorValue } from '../base/ColorUtil';
import type { TextEditingController } from './TextEditingController';
import { AppStyle } from '../publics/AppStyle';
import './AppTextField.css';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email';

export interface AppTextFieldProps {
  margin: string;
  textController: TextEditingController;
  title: string;
  af?: boolean;
  clFocusBorderSide?: ColorValue;
  clLostBorderSide?: ColorValue;
  /**
   * Height in pixels of the box that holds both title and input; React adds px to a bare number.
   */
  dLineHeight?: number;
  hint?: string;
  ispwd?: boolean;
  tt?: KeyboardType;
}

const NEVER_FOCUSED = AppStyle.textColor;

/**
 * Picks the on-screen keyboard and checks nothing: with 'number' the input's type stays text, so
 * letters can still be typed or pasted.
 */
const INPUT_MODE: Record<KeyboardType, 'text' | 'decimal' | 'tel' | 'email'> = {
  text: 'text',
  number: 'decimal',
  phone: 'tel',
  email: 'email',
};

/** The labelled one-line field; its underline follows the focus. */
export function AppTextField({
  margin,
  textController,
  title,
  af = false,
  clFocusBorderSide = AppStyle.green,
  clLostBorderSide = AppStyle.lightColor,
  dLineHeight = 45,
  hint = '',
  ispwd = false,
  tt = 'text',
}: AppTextFieldProps) {
  const [underline, setUnderline] = useState<ColorValue>(NEVER_FOCUSED);
  // Spread first on the input, so a same-named prop written after it, such as onFocus, replaces
  // the hook's.
  const field = useControllerInput(textController);
  // a password offers paste and select-all only
  const noCopy = ispwd ? (e: ClipboardEvent) => e.preventDefault() : undefined;
  return (
    <div
      className="app-text-field"
      data-testid="app-text-field"
      data-underline={cssColor(underline)}
      style={{ height: dLineHeight, margin, borderBottomColor: cssColor(underline) }}
    >
      <div className="app-text-field-title">{title}</div>
      <input
        {...field}
        className="line-input app-text-field-input"
        type={ispwd ? 'password' : 'text'}
        inputMode={INPUT_MODE[tt]}
        autoFocus={af}
        placeholder={hint}
        autoComplete={ispwd ? 'off' : undefined}
        onFocus={() => setUnderline(clFocusBorderSide)}
        onBlur={() => setUnderline(clLostBorderSide)}
        onCopy={noCopy}
        onCut={noCopy}
      />
    </div>
  );
}
