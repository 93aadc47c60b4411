/*
 * Draws the change-password form and wires its fields and buttons to a `ChangePwdPageState`. Each
 * field writes into a controller owned by that state, and the save button lets the state check the
 * three texts and send them. The back arrow and the cancel button share one path, `cancel()`,
 * which closes the page without a value.
 */
import { AppBarPage } from '../../controls/AppBarPage';
import { AppTextField } from '../../controls/AppTextField';
import { AppWidget } from '../../controls/AppWidget';
import { usePageState } from '../../navigation/usePageState';
import { AppStyle } from '../../publics/AppStyle';
import { sh, sw } from '../../base/ScreenSize';
import { ChangePwdPageState } from './ChangePwdPageState';
import './ChangePwdPage.css';

/** The change-password form: the current password, the new one twice, save and cancel. */
export function ChangePwdPage() {
  const state = usePageState((host) => new ChangePwdPageState(host));
  // In CSS order: no top margin, 15 at each side and 10 below, scaled to the screen by `sw` and
  // `sh`.
  const margin = `0 ${sw(15)} ${sh(10)} ${sw(15)}`;
  return (
    <AppBarPage pageId="ChangePwdPage" title="修改密码" onBack={() => state.cancel()}>
      <div className="change-pwd">
        <AppTextField margin={margin} textController={state.oldController} title="原始密码" ispwd af />
        <AppTextField margin={margin} textController={state.newController} title="新密码" ispwd tt="number" />
        <AppTextField margin={margin} textController={state.confirmController} title="确认密码" ispwd tt="text" />
        <div className="change-pwd-gap" />
        {AppWidget.getFullWidthButton(
          null,
          '保存',
          AppStyle.clSaveButtonBC,
          () => void state._save(),
          `0 ${sw(15)} ${sh(10)}`,
        )}
        {AppWidget.getFullWidthButton(null, '取消', AppStyle.clCancelButtonBC, () => state.cancel(), `0 ${sw(15)}`)}
      </div>
    </AppBarPage>
  );
}

export default ChangePwdPage;
