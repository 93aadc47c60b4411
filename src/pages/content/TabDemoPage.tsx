/*
 * Shows three template panes under a strip of tabs, with a row of buttons below. One selected
 * index drives both the strip and the panes: a click sets it, and the next render marks that tab
 * and unhides the pane at the same position. The panes stay mounted throughout, so switching tabs
 * does not reset them.
 */
import { useState } from 'react';
import { AppBarPage } from '../../controls/AppBarPage';
import { useRouteClose } from '../../navigation/RouteContext';
import { TLSectionPage } from '../templates/TLSectionPage';
import { TLDescribePage } from './TLDescribePage';
import { TLRecipePage } from './TLRecipePage';
import './TabDemoPage.css';

/**
 * Matched to bodies by position: index 1, the second label, shows TLSectionPage. Reordering or
 * adding a label needs the same change there. The labels also serve as React keys, so they must
 * differ.
 */
const TABS = ['说明', '参数', '原料'] as const;
const BUTTONS = ['保存', '运行', '分享', '删除'] as const;

/** A demonstration of a template's three tabs with a bar of buttons that do nothing. */
export function TabDemoPage() {
  const close = useRouteClose();
  // the tab controller lives as long as the page
  const [selected, setSelected] = useState(0);
  // Rebuilt at each render, yet React keeps the mounted panes because their types and positions
  // stay the same. All three mount when the page opens, so their effects run then and not at the
  // first click on a tab.
  const bodies = [
    <TLDescribePage key="describe" />,
    // without a template id: no template, so its empty view
    <TLSectionPage key="sections" />,
    <TLRecipePage key="recipe" />,
  ];
  return (
    <AppBarPage pageId="TabDemoPage" title="昔日重来 ..." onBack={() => close()}>
      <div className="tab-demo">
        <div className="tab-demo-tabs" role="tablist">
          {TABS.map((t, i) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={i === selected}
              className={'strip-tab tab-demo-tab' + (i === selected ? ' selected' : '')}
              data-testid="tab-demo-tab"
              onClick={() => setSelected(i)}
            >
              {t}
            </button>
          ))}
        </div>
        <div className="tab-demo-body">
          {bodies.map((b, i) => (
            <div key={i} className="tab-demo-pane" hidden={i !== selected}>
              {b}
            </div>
          ))}
        </div>
        <div className="tab-demo-buttons">
          {BUTTONS.map((b) => (
            <button key={b} type="button" className="tab-demo-button" data-testid="tab-demo-button">
              {b}
            </button>
          ))}
        </div>
      </div>
    </AppBarPage>
  );
}

export default TabDemoPage;
