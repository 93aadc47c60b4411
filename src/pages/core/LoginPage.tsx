/*
 * Draws the login screen as a view that keeps no data of its own: LoginPageState holds the three
 * controllers, the mode flags and the calls, and the page reads them afresh on each render. A
 * press calls a method of the state, which changes its fields and asks its host for a redraw; the
 * new values then choose the second input line and the button texts. The small components build
 * one such line from a frame, an icon and an input bound to a controller.
 */
import type { ClipboardEvent, ReactNode } from 'react';
import { useControllerInput } from '../../controls/useControllerInput';
import { AppIcon } from '../../controls/AppIcon';
import { eyeOutline, handRightOutline, keyOutline, phonePortraitOutline } from 'ionicons/icons';
import { usePageState } from '../../navigation/usePageState';
import type { TextEditingController } from '../../controls/TextEditingController';
import { LogSrv } from '../../services/LogSrv';
import { LoginPageState } from './LoginPageState';
import './LoginPage.css';

/**
 * The second line is used with two different keys ("code" and "pwd"), so React mounts a new line
 * on a mode switch instead of reusing the old input. The typed text outlives this because it sits
 * in the state's controllers.
 */
function LineFrame({ children }: { children: ReactNode }) {
  return <div className="login-line">{children}</div>;
}

function LineIcon({ icon }: { icon: string }) {
  return <AppIcon className="login-line-icon" icon={icon} aria-hidden="true" />;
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
  /**
   * true for the password while it is masked; once the eye button shows it, copy and cut work
   * again
   */
  noCopy?: boolean;
}) {
  // Cancelling the event's default keeps the selection out of the clipboard, and a cancelled cut
  // leaves the text in the field; undefined leaves both to the browser.
  const block = noCopy ? (e: ClipboardEvent) => e.preventDefault() : undefined;
  // the state may empty a field (after a registration); the input follows its controller
  const field = useControllerInput(controller);
  // The spread stands first, so a prop set below it wins over one of the same name from the hook.
  return (
    <input
      {...field}
      className="line-input"
      data-testid={testId}
      type={type}
      inputMode={inputMode}
      placeholder={hint}
      autoComplete="off"
      onCopy={block}
      onCut={block}
    />
  );
}

/** The login screen: password login, SMS-code login and registration. */
export function LoginPage() {
  const state = usePageState((host) => new LoginPageState(host));
  LogSrv.log('@@@ LoginPage.build() ...');

  // While registering, left is an empty string, yet its button stays in the row and can be
  // pressed.
  const [left, right] = state.switchTexts;
  return (
    <div className="login-page" data-testid="page-LoginPage">
      <div className="login-column">
        <img className="login-logo" src="images/oven.png" alt="" />
        <div className="login-brand">Ormavel</div>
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
              className={'login-text-button send-code' + (state.codePending === 1 ? ' pending' : '')}
              data-testid="send-code"
              data-pending={state.codePending}
              onClick={() => {
                // The pending class changes the look alone: the button stays enabled, and
                // _sendCode decides whether a press repeats the toast (same number) or sends a
                // request (another number).
                LogSrv.log('@@@ 发送验证码 ... ');
                void state._sendCode();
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
              className={'login-text-button pwd-eye' + (state.pwdShown === 1 ? ' shown' : '')}
              aria-label="显示密码"
              data-testid="pwd-eye"
              onClick={() => state.togglePwdShown()}
            >
              <AppIcon icon={eyeOutline} aria-hidden="true" />
            </button>
          </LineFrame>
        )}
        <button
          type="button"
          className={'login-main' + (state.registering === 1 ? ' registering' : '')}
          data-testid="login-main"
          onClick={() => void state._checkState()}
        >
          {state.mainButtonText}
        </button>
        <div className="login-switches">
          <button
            type="button"
            className="login-text-button switch-left"
            data-testid="switch-left"
            onClick={() => state.flipCodeMode()}
          >
            {left}
          </button>
          <button
            type="button"
            className="login-text-button"
            data-testid="switch-right"
            onClick={() => state.switchRegister()}
          >
            {right}
          </button>
        </div>
        <div className="login-bottom-space" />
      </div>
    </div>
  );
}

export default LoginPage;
