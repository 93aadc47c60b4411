/*
 * Draws a title bar with a save button above one large text area. The typed text is held by the
 * state's controller, which useControllerInput ties to the textarea, so the page has no copy of
 * its own. Save calls _save() on the state, and the redraws made by the shared _send() disable the
 * button while a request runs and enable it again afterwards.
 */
import { saveOutline } from 'ionicons/icons';
import { AppIcon } from '../../controls/AppIcon';
import { usePageState } from '../../navigation/usePageState';
import { AppBar } from '../../controls/AppBar';
import { useControllerInput } from '../../controls/useControllerInput';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import { TEXT_MAX, TLDescribeEditPageState, TEXTS } from './TLDescribeEditPageState';
import './TLDescribeEditPage.css';

/** One new text item of a template's description. */
export function TLDescribeEditPage({
  position,
  templateModel,
}: {
  position: number;
  /**
   * With null the page still opens, titled with empty brackets, but _save() returns at once and
   * sends nothing.
   */
  templateModel: TemplateModel | null;
}) {
  const state = usePageState((host) => new TLDescribeEditPageState(host, position, templateModel));
  const field = useControllerInput<HTMLTextAreaElement>(state.textController);
  return (
    <div className="describe-edit-page" data-testid="page-TLDescribeEditPage">
      <AppBar
        title={TEXTS.title(templateModel?.name ?? '')}
        titleTestId="edit-title"
        onBack={() => state.back()}
        line
        actions={
          <button
            type="button"
            className="app-bar-action app-bar-action-inline describe-edit-save"
            aria-label="save"
            data-testid="describe-save"
            disabled={state.saving}
            onClick={() => void state._save()}
          >
            <AppIcon icon={saveOutline} />
          </button>
        }
      />
      <textarea
        {...field}
        className="describe-edit-text"
        data-testid="describe-text-input"
        maxLength={TEXT_MAX}
        rows={3000}
      />
    </div>
  );
}

export default TLDescribeEditPage;
