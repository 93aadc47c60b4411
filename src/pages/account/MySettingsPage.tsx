import { PlaceholderPage } from '../core/PlaceholderPage';

export function MySettingsPage() {
  return <PlaceholderPage name="MySettingsPage" what="设置 (settings)" />;
}

export default MySettingsPage;
