import { PlaceholderPage } from '../core/PlaceholderPage';

export function TabDemoPage() {
  return <PlaceholderPage name="TabDemoPage" what="TabDemoPage (demo)" />;
}

export default TabDemoPage;
