import { PlaceholderPage } from '../core/PlaceholderPage';

export function WebViewerPage() {
  return <PlaceholderPage name="WebViewerPage" what="网页 (in-app web page)" />;
}

export default WebViewerPage;
