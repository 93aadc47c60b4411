import { useEffect, useRef, useState, type ClipboardEvent, type CSSProperties } from 'react';
import { cssColor, type ColorValue } from '../base/ColorUtil';
import { sp, sw } from '../base/ScreenSize';
import type { TextEditingController } from './TextEditingController';
import { AppStyle } from '../publics/AppStyle';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email';

export interface AppTextFieldProps {
  margin: string;
  textController: TextEditingController;
  title: string;
  af?: boolean;
  clFocusBorderSide?: ColorValue;
  clLostBorderSide?: ColorValue;
  dLineHeight?: number;
  hint?: string;
  ispwd?: boolean;
  tt?: KeyboardType;
}

const NEVER_FOCUSED = 0xff191919;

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
  clFocusBorderSide = 0xff07cd6c,
  clLostBorderSide = AppStyle.lightColor,
  dLineHeight = 45,
  hint = '',
  ispwd = false,
  tt = 'text',
}: AppTextFieldProps) {
  const [underline, setUnderline] = useState<ColorValue>(NEVER_FOCUSED);
  const input = useRef<HTMLInputElement>(null);
  useEffect(
    () =>
      textController.addListener(() => {
        if (input.current && input.current.value !== textController.text) input.current.value = textController.text;
      }),
    [textController],
  );
  // a password offers paste and select-all only
  const noCopy = ispwd ? (e: ClipboardEvent) => e.preventDefault() : undefined;
  return (
    <div
      className="app-text-field"
      data-testid="app-text-field"
      data-underline={cssColor(underline)}
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: dLineHeight,
        margin,
        borderBottom: `1px solid ${cssColor(underline)}`,
      }}
    >
      <div
        style={{
          width: sw(50),
          flex: `0 0 ${sw(50)}`,
          textAlign: 'right',
          marginRight: sw(8),
          color: AppStyle.clButtonGray,
          fontSize: sp(18),
        }}
      >
        {title}
      </div>
      <input
        ref={input}
        className="app-text-field-input"
        type={ispwd ? 'password' : 'text'}
        inputMode={INPUT_MODE[tt]}
        autoFocus={af}
        placeholder={hint}
        defaultValue={textController.text}
        autoComplete={ispwd ? 'off' : undefined}
        onChange={(e) => {
          textController.text = e.target.value;
        }}
        onFocus={() => setUnderline(clFocusBorderSide)}
        onBlur={() => setUnderline(clLostBorderSide)}
        onCopy={noCopy}
        onCut={noCopy}
        style={
          {
            flex: '1 1 auto',
            minWidth: 0,
            border: 0,
            outline: 'none',
            background: 'transparent',
            color: cssColor(0xff191919),
            fontSize: sp(20),
            lineHeight: 1.3,
            '--hint-color': AppStyle.lightColor,
          } as CSSProperties
        }
      />
    </div>
  );
}
