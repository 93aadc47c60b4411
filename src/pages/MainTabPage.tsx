/*
 * Draws the shared placeholder page, labelled as the main tabs.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function MainTabPage() {
  return <PlaceholderPage name="MainTabPage" what="主页标签 (main tabs: home, device, my)" />;
}

export default MainTabPage;
