/*
 * Draws three text fields, each bound to a controller of the state, and a full-width save button.
 * The page does no checking: _save() on the state reads the controllers, shows a toast for the
 * first bad field or sends the line, and the form closes through the shared base.
 */
import { usePageState } from '../../navigation/usePageState';
import { AppBar } from '../../controls/AppBar';
import { AppTextField } from '../../controls/AppTextField';
import { AppWidget } from '../../controls/AppWidget';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import { AppStyle } from '../../publics/AppStyle';
import { TLRecipeEditPageState, TEXTS } from './TLRecipeEditPageState';
import './TLRecipeEditPage.css';

/** One new recipe line: name, amount and unit. */
export function TLRecipeEditPage({
  position,
  templateModel,
}: {
  position: number;
  templateModel: TemplateModel | null;
}) {
  const state = usePageState((host) => new TLRecipeEditPageState(host, position, templateModel));
  // The save button is not disabled during a request; a further tap is dropped by the saving test
  // in _save(). Its promise can be ignored because _send() catches and logs what the request
  // throws.
  return (
    <div className="recipe-edit-page" data-testid="page-TLRecipeEditPage">
      <AppBar
        title={TEXTS.title(templateModel?.name ?? '')}
        titleTestId="edit-title"
        onBack={() => state.back()}
        line
      />
      <div className="recipe-edit-body">
        <div data-testid="recipe-edit-name">
          <AppTextField margin="0" textController={state.nameController} title="名称" af />
        </div>
        <div data-testid="recipe-edit-amount">
          <AppTextField margin="0" textController={state.amountController} title="数量" tt="number" />
        </div>
        <div data-testid="recipe-edit-unit">
          <AppTextField margin="0" textController={state.unitController} title="单位" />
        </div>
        <div className="recipe-edit-gap" />
        {AppWidget.getFullWidthButton(null, '保存', AppStyle.clSaveButtonBC, () => void state._save())}
      </div>
    </div>
  );
}

export default TLRecipeEditPage;
