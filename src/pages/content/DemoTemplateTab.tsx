import { add } from 'ionicons/icons';
import { AppWidget } from '../../controls/AppWidget';
import { AppIcon } from '../../controls/AppIcon';
import { AppPublicData } from '../../publics/AppPublicData';
import { GlobalVar } from '../../publics/GlobalVar';
import { TemplateBO } from '../../business/TemplateBO';
import { TemplateModel } from '../../models/templates/TemplateModel';
import './DemoTemplateTab.css';

export type DemoList = 'lstRecipe' | 'lstDescribe';

/** The record under the user's template key and its rows of one kind; none when there is none. */
export function demoTemplate(list: DemoList): { title: string; rows: number } {
  const record = AppPublicData.mpDataModel.get(TemplateBO.getSpfile());
  // nothing fills the public data: no record is the usual case
  if (!(record instanceof TemplateModel)) return { title: '', rows: 0 };
  return { title: record.name, rows: GlobalVar.userInfo ? (record[list]?.length ?? 0) : 0 };
}

/** One demo tab: a bar with the record's name and a "+" that does nothing, then its rows or the empty view. */
export function DemoTemplateTab({ pageId, list }: { pageId: string; list: DemoList }) {
  const { title, rows } = demoTemplate(list);
  return (
    <div className="demo-tab" data-testid={'page-' + pageId}>
      <div className="demo-tab-bar">
        <span className="demo-tab-title" data-testid="demo-tab-title">
          {title}
        </span>
        <button type="button" className="app-bar-action" aria-label="添加" data-testid="demo-tab-add">
          <AppIcon icon={add} />
        </button>
      </div>
      <div className="demo-tab-body">
        {rows > 0
          ? Array.from({ length: rows }, (_, i) => <div key={i} className="demo-tab-row" data-testid="demo-tab-row" />)
          : AppWidget.getEmptyData(null)}
      </div>
    </div>
  );
}
