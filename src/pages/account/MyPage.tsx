import { PlaceholderPage } from '../core/PlaceholderPage';

export function MyPage() {
  return <PlaceholderPage name="MyPage" what="我的 (my tab)" />;
}

export default MyPage;
