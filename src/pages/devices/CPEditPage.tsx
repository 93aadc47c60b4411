/*
 * Lays out the deck's edit form by handing EditForm a title, three fields and the button handlers.
 * The typed text lives in the state's controllers, and the deck model changes only once a save has
 * succeeded.
 */
import { usePageState } from '../../navigation/usePageState';
import type { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { AppStyle } from '../../publics/AppStyle';
import { CPEditPageState } from './CPEditPageState';
import { EditForm } from './EditForm';

/** The deck's edit form: position number, name and rated power. */
export function CPEditPage({ cpModel }: { cpModel: ControlPanelModel }) {
  const state = usePageState((host) => new CPEditPageState(host, cpModel));
  const cp = state.cpModel;
  const fontSize = AppStyle.dTitleText;
  // The back arrow closes with null and the cancel button with 'Cancel', so the opener can tell
  // them apart. The numeric flag does not replace validation: _saveData parses and range-checks
  // the text itself.
  return (
    <EditForm
      pageId="CPEditPage"
      title={'设备信息 [' + (cp.devicename ?? '') + ' - ' + (cp.name ?? '') + ']'}
      onBack={() => state.back()}
      fields={[
        {
          label: '排序号：',
          controller: state.indexController,
          maxLength: 50,
          testId: 'edit-index',
          numeric: true,
          fontSize,
        },
        { label: '名称：', controller: state.nameController, maxLength: 50, testId: 'edit-name', fontSize },
        {
          label: '功率(瓦)：',
          controller: state.powerController,
          maxLength: 50,
          testId: 'edit-power',
          numeric: true,
          fontSize,
        },
      ]}
      onSave={() => void state._saveData()}
      saveGap={15}
      onCancel={() => state.cancel()}
    />
  );
}

export default CPEditPage;
