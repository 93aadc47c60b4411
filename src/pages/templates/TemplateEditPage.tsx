import { usePageState } from '../../navigation/usePageState';
import { AppBar } from '../../controls/AppBar';
import { AppWidget } from '../../controls/AppWidget';
import { useControllerInput } from '../../controls/useControllerInput';
import { AppStyle } from '../../publics/AppStyle';
import { sh } from '../../base/ScreenSize';
import { MEMO_MAX, NAME_MAX, TemplateEditPageState, TEXTS } from './TemplateEditPageState';
import './TemplateEditPage.css';

/** The template's name and description. */
export function TemplateEditPage({
  id,
  name,
  memo,
  onSaved = null,
}: {
  id: number;
  name: string;
  memo: string;
  onSaved?: ((name: string, memo: string) => void) | null;
}) {
  const state = usePageState((host) => new TemplateEditPageState(host, id, name, memo, onSaved));
  const nameField = useControllerInput(state.nameController);
  const memoField = useControllerInput<HTMLTextAreaElement>(state.memoController);
  return (
    <div className="template-edit-page" data-testid="page-TemplateEditPage">
      <AppBar title={TEXTS.title} titleTestId={null} onBack={() => state.back()} />
      <div className="template-edit-body">
        <div className="template-edit-label">{TEXTS.nameLabel}</div>
        <input
          {...nameField}
          className="template-edit-input"
          data-testid="edit-name"
          type="text"
          maxLength={NAME_MAX}
          autoFocus
        />
        <div className="template-edit-label template-edit-memo-label">{TEXTS.memoLabel}</div>
        <textarea
          {...memoField}
          className="template-edit-input template-edit-memo"
          data-testid="edit-memo"
          rows={10}
          maxLength={MEMO_MAX}
        />
        <div className="template-edit-gap" />
        {AppWidget.getFullWidthButton(null, '保 存', AppStyle.green, () => void state._saveData(), `0 0 ${sh(10)} 0`)}
        {AppWidget.getFullWidthButton(null, '取 消', AppStyle.clCancelButtonBC, () => state.cancel())}
      </div>
    </div>
  );
}

export default TemplateEditPage;
