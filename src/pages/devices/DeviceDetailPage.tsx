/*
 * Binds one device record to the shared edit form. The state object owns the three text
 * controllers, so typing changes only them; pressing save lets the state read them back, check
 * them and write the record. The back arrow and the cancel button share one callback that closes
 * the page with null.
 */
import { usePageState } from '../../navigation/usePageState';
import type { DeviceModel } from '../../models/devices/DeviceModel';
import { AppStyle } from '../../publics/AppStyle';
import { LogSrv } from '../../services/LogSrv';
import { DeviceDetailPageState } from './DeviceDetailPageState';
import { EditForm } from './EditForm';

/** The oven's edit form: number, name and note. */
export function DeviceDetailPage({ deviceModel }: { deviceModel: DeviceModel }) {
  const state = usePageState((host) => new DeviceDetailPageState(host, deviceModel));
  LogSrv.log('@@@ DeviceDetail.build() ...');
  // The arrow keeps the state as receiver: handed over bare, the method would lose its this and
  // fail on this.host.
  const close = () => state.close();
  const fontSize = AppStyle.dTitleText;
  return (
    <EditForm
      pageId="DeviceDetailPage"
      title={'设备信息 [' + (state.deviceModel.name ?? '') + ']'}
      onBack={close}
      fields={[
        {
          label: '序号：',
          controller: state.numberController,
          maxLength: 10,
          testId: 'edit-number',
          numeric: true,
          autoFocus: true,
          fontSize,
        },
        { label: '名称：', controller: state.nameController, maxLength: 50, testId: 'edit-name', fontSize },
        {
          label: '备注：',
          controller: state.memoController,
          maxLength: 300,
          testId: 'edit-memo',
          lines: 6,
          fontSize: AppStyle.dEditText,
        },
      ]}
      onSave={() => void state._saveData()}
      saveGap={12}
      onCancel={close}
    />
  );
}

export default DeviceDetailPage;
