import { PlaceholderPage } from '../core/PlaceholderPage';

export function TemplateListPage() {
  return <PlaceholderPage name="TemplateListPage" what="模板列表 (template list)" />;
}

export default TemplateListPage;
