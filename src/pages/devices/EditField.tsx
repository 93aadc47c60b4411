import { useControllerInput } from '../../controls/useControllerInput';
import type { TextEditingController } from '../../controls/TextEditingController';
import { sp } from '../../base/ScreenSize';
import './EditForm.css';

export interface EditFieldProps {
  label: string;
  controller: TextEditingController;
  /**
   * The browser applies this limit to typing, not to text set by code.
   */
  maxLength: number;
  testId: string;
  /** number keyboard */
  numeric?: boolean;
  /** rows of a multi-line field; one line when absent */
  lines?: number;
  autoFocus?: boolean;
  fontSize: number;
}

/** A label in 18 points above its field on a card. */
export function EditField({
  label,
  controller,
  maxLength,
  testId,
  numeric,
  lines,
  autoFocus,
  fontSize,
}: EditFieldProps) {
  const field = useControllerInput<HTMLInputElement & HTMLTextAreaElement>(controller);
  const common = {
    ...field,
    className: 'edit-field-input',
    'data-testid': testId,
    maxLength,
    autoFocus,
    style: { fontSize: sp(fontSize) },
  };
  return (
    <div className="edit-field">
      <div className="edit-field-label">{label}</div>
      <div className="edit-field-card">
        {lines && lines > 1 ? (
          <textarea {...common} rows={lines} />
        ) : (
          <input {...common} type="text" inputMode={numeric ? 'numeric' : 'text'} />
        )}
      </div>
    </div>
  );
}
