import type { ReactNode } from 'react';
import { AppBarBack } from '../../controls/AppBarBack';
import { AppWidget } from '../../controls/AppWidget';
import { AppStyle } from '../../publics/AppStyle';
import { sh, sp, sw } from '../../base/ScreenSize';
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
      <div className="edit-form-bar" style={{ height: sh(56) }}>
        <AppBarBack onBack={onBack} />
        <span className="edit-form-title" data-testid="edit-title" style={{ fontSize: sp(19) }}>
          {title}
        </span>
      </div>
      <div className="edit-form-body" style={{ padding: sw(10) }}>
        {fields.map((field) => (
          <EditField key={field.testId} {...field} />
        ))}
        <div style={{ height: sh(20) }} />
        {AppWidget.getFullWidthButton(null, '保存', AppStyle.clSaveButtonBC, onSave, `0 0 ${sh(saveGap)} 0`)}
        {AppWidget.getFullWidthButton(null, '取消', AppStyle.clCancelButtonBC, onCancel)}
      </div>
    </div>
  );
}
