import { AppBarBack } from '../../controls/AppBarBack';
import { usePageState } from '../../navigation/usePageState';
import { AppWidget } from '../../controls/AppWidget';
import type { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { AppStyle } from '../../publics/AppStyle';
import { sh, sp, sw } from '../../base/ScreenSize';
import { CPEditPageState } from './CPEditPageState';
import { EditField } from './EditField';
import './EditForm.css';

/** The deck's edit form: position number, name and rated power. */
export function CPEditPage({ cpModel }: { cpModel: ControlPanelModel }) {
  const state = usePageState((host) => new CPEditPageState(host, cpModel));
  const cp = state.cpModel;
  return (
    <div className="edit-form" data-testid="page-CPEditPage">
      <div className="edit-form-bar" style={{ height: sh(56) }}>
        <AppBarBack onBack={() => state.back()} />
        <span className="edit-form-title" data-testid="edit-title" style={{ fontSize: sp(19) }}>
          {'设备信息 [' + (cp.devicename ?? '') + ' - ' + (cp.name ?? '') + ']'}
        </span>
      </div>
      <div className="edit-form-body" style={{ padding: sw(10) }}>
        <EditField
          label="排序号："
          controller={state.indexController}
          maxLength={50}
          testId="edit-index"
          numeric
          fontSize={AppStyle.dTitleText}
        />
        <EditField
          label="名称："
          controller={state.nameController}
          maxLength={50}
          testId="edit-name"
          fontSize={AppStyle.dTitleText}
        />
        <EditField
          label="功率(瓦)："
          controller={state.powerController}
          maxLength={50}
          testId="edit-power"
          numeric
          fontSize={AppStyle.dTitleText}
        />
        <div style={{ height: sh(20) }} />
        {AppWidget.getFullWidthButton(
          null,
          '保存',
          AppStyle.clSaveButtonBC,
          () => void state._saveData(),
          `0 0 ${sh(15)} 0`,
        )}
        {AppWidget.getFullWidthButton(null, '取消', AppStyle.clCancelButtonBC, () => state.cancel())}
      </div>
    </div>
  );
}

export default CPEditPage;
