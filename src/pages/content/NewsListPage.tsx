import { PlaceholderPage } from '../core/PlaceholderPage';

export function NewsListPage() {
  return <PlaceholderPage name="NewsListPage" what="新闻列表 (news list)" />;
}

export default NewsListPage;
