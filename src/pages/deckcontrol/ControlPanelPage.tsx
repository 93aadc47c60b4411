import { PlaceholderPage } from '../core/PlaceholderPage';

export function ControlPanelPage() {
  return <PlaceholderPage name="ControlPanelPage" what="控制面板 (deck control screen)" />;
}

export default ControlPanelPage;
