import { useEffect, useRef, type ClipboardEvent, type CSSProperties, type ReactNode } from 'react';
import { IonIcon } from '../../controls/ionic';
import { eyeOutline, handRightOutline, keyOutline, phonePortraitOutline } from 'ionicons/icons';
import { usePageState } from '../../navigation/usePageState';
import type { TextEditingController } from '../../controls/TextEditingController';
import { sh, sp, sw } from '../../base/ScreenSize';
import { AppStyle } from '../../publics/AppStyle';
import { LogSrv } from '../../services/LogSrv';
import { LoginPageState } from './LoginPageState';
import './LoginPage.css';

const GREEN = '#07CD6C';
const BLUE = '#448AFF';
const LINE = '#E0E0E0';

function LineFrame({ children }: { children: ReactNode }) {
  return (
    <div
      className="login-line"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: sh(45),
        marginTop: sh(15),
        borderBottom: `1px solid ${LINE}`,
      }}
    >
      {children}
    </div>
  );
}

function LineIcon({ icon }: { icon: string }) {
  return (
    <IonIcon
      icon={icon}
      aria-hidden="true"
      style={{ color: AppStyle.cpCloseColor, fontSize: sp(22), flex: '0 0 auto', marginRight: sw(10) }}
    />
  );
}

function LineInput({
  controller,
  hint,
  testId,
  type = 'text',
  inputMode,
  noCopy = false,
}: {
  controller: TextEditingController;
  hint: string;
  testId: string;
  type?: string;
  inputMode?: 'text' | 'tel' | 'numeric';
  noCopy?: boolean;
}) {
  const block = noCopy ? (e: ClipboardEvent) => e.preventDefault() : undefined;
  const input = useRef<HTMLInputElement>(null);
  // the state may empty a field (after a registration); the input follows its controller
  useEffect(
    () =>
      controller.addListener(() => {
        if (input.current && input.current.value !== controller.text) input.current.value = controller.text;
      }),
    [controller],
  );
  const style = {
    flex: '1 1 auto',
    minWidth: 0,
    border: 0,
    outline: 'none',
    background: 'transparent',
    color: '#191919',
    fontSize: sp(20),
    '--hint-color': AppStyle.lightColor,
  } as CSSProperties;
  return (
    <input
      ref={input}
      className="login-input"
      data-testid={testId}
      type={type}
      inputMode={inputMode}
      placeholder={hint}
      autoComplete="off"
      defaultValue={controller.text}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      onCopy={block}
      onCut={block}
      style={style}
    />
  );
}

/** The login screen: password login, SMS-code login and registration. */
export function LoginPage() {
  const state = usePageState((host) => new LoginPageState(host));
  LogSrv.log('@@@ LoginPage.build() ...');

  const [left, right] = state.switchTexts;
  const textButton: CSSProperties = {
    border: 0,
    background: 'transparent',
    color: AppStyle.lightColor,
    fontSize: sp(15),
    cursor: 'pointer',
    padding: 0,
  };
  return (
    <div
      className="login-page"
      data-testid="page-LoginPage"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#FFFFFF' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', margin: `0 ${sw(40)}` }}>
        <img
          src="images/oven.png"
          alt=""
          style={{ width: sw(96), height: sw(96), marginTop: sh(60), alignSelf: 'center' }}
        />
        <div
          style={{
            height: sh(30),
            marginTop: sh(20),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#BDBDBD',
            fontSize: sp(18),
          }}
        >
          Ormavel
        </div>
        <LineFrame>
          <LineIcon icon={phonePortraitOutline} />
          <LineInput controller={state.phoneController} hint="手机号" testId="login-phone" type="tel" inputMode="tel" />
        </LineFrame>
        {state.codeMode === 1 ? (
          <LineFrame key="code">
            <LineIcon icon={handRightOutline} />
            <LineInput controller={state.codeController} hint="输入验证码" testId="login-code" inputMode="numeric" />
            <button
              type="button"
              data-testid="send-code"
              data-pending={state.codePending}
              onClick={() => {
                LogSrv.log('@@@ 发送验证码 ... ');
                void state._sendCode();
              }}
              style={{
                ...textButton,
                flex: '0 0 auto',
                fontSize: sp(17),
                color: state.codePending === 1 ? AppStyle.lightColor : GREEN,
              }}
            >
              发送验证码
            </button>
          </LineFrame>
        ) : (
          <LineFrame key="pwd">
            <LineIcon icon={keyOutline} />
            <LineInput
              controller={state.pwdController}
              hint="登录密码"
              testId="login-pwd"
              type={state.pwdShown === 1 ? 'text' : 'password'}
              noCopy={state.pwdShown !== 1}
            />
            <button
              type="button"
              aria-label="显示密码"
              data-testid="pwd-eye"
              onClick={() => state.togglePwdShown()}
              style={{ ...textButton, flex: '0 0 auto', fontSize: sp(22), color: state.pwdShown === 1 ? GREEN : LINE }}
            >
              <IonIcon icon={eyeOutline} aria-hidden="true" />
            </button>
          </LineFrame>
        )}
        <button
          type="button"
          data-testid="login-main"
          onClick={() => void state._checkState()}
          style={{
            height: sh(45),
            marginTop: sh(30),
            border: 0,
            borderRadius: 3,
            background: state.registering === 1 ? BLUE : GREEN,
            color: '#FFFFFF',
            fontSize: sp(19),
            fontFamily: "'微软雅黑', 'Microsoft YaHei', sans-serif",
            cursor: 'pointer',
            boxShadow: '0 2px 2px rgba(0, 0, 0, 0.24)',
          }}
        >
          {state.mainButtonText}
        </button>
        <div style={{ height: sh(50), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <button
            type="button"
            data-testid="switch-left"
            onClick={() => state.flipCodeMode()}
            style={{ ...textButton, minWidth: sw(40), minHeight: sh(30) }}
          >
            {left}
          </button>
          <button type="button" data-testid="switch-right" onClick={() => state.switchRegister()} style={textButton}>
            {right}
          </button>
        </div>
        <div style={{ height: sh(80) }} />
      </div>
    </div>
  );
}

export default LoginPage;
