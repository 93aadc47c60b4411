/*
 * Draws the form for one new description text: a bar with back, title and save, above a text area.
 * The text area is bound to the state's controller, and the save button calls _save, which reads
 * the text from there, sends it and closes the page on success. The button is disabled while a
 * save is running.
 */
import { saveOutline } from 'ionicons/icons';
import { IonIcon } from '../../controls/ionic';
import { usePageState } from '../../navigation/usePageState';
import { AppBarBack } from '../../controls/AppBarBack';
import { AppWidget } from '../../controls/AppWidget';
import { useControllerInput } from '../../controls/useControllerInput';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import { AppStyle } from '../../publics/AppStyle';
import { sh, sp, sw } from '../../base/ScreenSize';
import { TEXT_MAX, TLDescribeEditPageState, TEXTS } from './TLDescribeEditPageState';
import './TLDescribeEditPage.css';

/** One new text item of a template's description. */
export function TLDescribeEditPage({
  position,
  templateModel,
}: {
  position: number;
  /**
   * With null the page still draws, with nothing between the title's brackets, and _save returns
   * without sending.
   */
  templateModel: TemplateModel | null;
}) {
  // The host passed to the state is its way to redraw and close this page.
  const state = usePageState((host) => new TLDescribeEditPageState(host, position, templateModel));
  // These props are spread onto the text area, which keeps what the user types in the controller
  // that _save reads.
  const field = useControllerInput<HTMLTextAreaElement>(state.textController);
  return (
    <div className="describe-edit-page" data-testid="page-TLDescribeEditPage">
      <div className="describe-edit-bar" style={{ height: sh(56), ...AppWidget.getAppBarBottomBorder() }}>
        <AppBarBack onBack={() => state.back()} />
        <span className="describe-edit-title" data-testid="edit-title" style={{ fontSize: sp(19) }}>
          {TEXTS.title(templateModel?.name ?? '')}
        </span>
        <button
          type="button"
          className="describe-edit-save"
          aria-label="save"
          data-testid="describe-save"
          disabled={state.saving}
          style={{ width: sw(48) }}
          onClick={() => void state._save()}
        >
          <IonIcon icon={saveOutline} />
        </button>
      </div>
      <textarea
        {...field}
        className="describe-edit-text"
        data-testid="describe-text-input"
        maxLength={TEXT_MAX}
        rows={3000}
        style={{ fontSize: sp(AppStyle.dEditText), padding: sw(10) }}
      />
    </div>
  );
}

export default TLDescribeEditPage;
