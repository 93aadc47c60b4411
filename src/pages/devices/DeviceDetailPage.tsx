import { AppBarBack } from '../../controls/AppBarBack';
import { usePageState } from '../../navigation/usePageState';
import { AppWidget } from '../../controls/AppWidget';
import type { DeviceModel } from '../../models/devices/DeviceModel';
import { AppStyle } from '../../publics/AppStyle';
import { sh, sp, sw } from '../../base/ScreenSize';
import { LogSrv } from '../../services/LogSrv';
import { DeviceDetailPageState } from './DeviceDetailPageState';
import { EditField } from './EditField';
import './EditForm.css';

/** The oven's edit form: number, name and note. */
export function DeviceDetailPage({ deviceModel }: { deviceModel: DeviceModel }) {
  const state = usePageState((host) => new DeviceDetailPageState(host, deviceModel));
  LogSrv.log('@@@ DeviceDetail.build() ...');
  const close = () => state.close();
  return (
    <div className="edit-form" data-testid="page-DeviceDetailPage">
      <div className="edit-form-bar" style={{ height: sh(56) }}>
        <AppBarBack onBack={close} />
        <span className="edit-form-title" data-testid="edit-title" style={{ fontSize: sp(19) }}>
          {'设备信息 [' + (state.deviceModel.name ?? '') + ']'}
        </span>
      </div>
      <div className="edit-form-body" style={{ padding: sw(10) }}>
        <EditField
          label="序号："
          controller={state.numberController}
          maxLength={10}
          testId="edit-number"
          numeric
          autoFocus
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
          label="备注："
          controller={state.memoController}
          maxLength={300}
          testId="edit-memo"
          lines={6}
          fontSize={AppStyle.dEditText}
        />
        <div style={{ height: sh(20) }} />
        {AppWidget.getFullWidthButton(
          null,
          '保存',
          AppStyle.clSaveButtonBC,
          () => void state._saveData(),
          `0 0 ${sh(12)} 0`,
        )}
        {AppWidget.getFullWidthButton(null, '取消', AppStyle.clCancelButtonBC, close)}
      </div>
    </div>
  );
}

export default DeviceDetailPage;
