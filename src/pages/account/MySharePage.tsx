import { PlaceholderPage } from '../core/PlaceholderPage';

export function MySharePage() {
  return <PlaceholderPage name="MySharePage" what="我的分享 (my shares)" />;
}

export default MySharePage;
