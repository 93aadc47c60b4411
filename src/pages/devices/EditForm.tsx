import type { ReactNode } from 'react';
import { AppBar } from '../../controls/AppBar';
import { AppWidget } from '../../controls/AppWidget';
import { AppStyle } from '../../publics/AppStyle';
import { sh } from '../../base/ScreenSize';
import { EditField, type EditFieldProps } from './EditField';
import './EditForm.css';

/** The oven and deck edit forms: a bar with the back arrow and title, the fields, then save and cancel. */
export function EditForm({
  pageId,
  title,
  onBack,
  fields,
  onSave,
  saveGap,
  onCancel,
}: {
  /** the page's name in its test id */
  pageId: string;
  title: ReactNode;
  onBack: () => void;
  fields: EditFieldProps[];
  onSave: () => void;
  /** space below the save button, in design points */
  saveGap: number;
  onCancel: () => void;
}) {
  return (
    <div className="edit-form" data-testid={'page-' + pageId}>
      <AppBar title={title} titleTestId="edit-title" onBack={onBack} />
      <div className="edit-form-body">
        {fields.map((field) => (
          <EditField key={field.testId} {...field} />
        ))}
        <div className="edit-form-gap" />
        {AppWidget.getFullWidthButton(null, '保存', AppStyle.clSaveButtonBC, onSave, `0 0 ${sh(saveGap)} 0`)}
        {AppWidget.getFullWidthButton(null, '取消', AppStyle.clCancelButtonBC, onCancel)}
      </div>
    </div>
  );
}
