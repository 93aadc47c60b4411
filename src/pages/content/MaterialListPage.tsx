import type { TModel } from '../../models/content/TModel';
import { PlaceholderPage } from '../core/PlaceholderPage';

export function MaterialListPage(_props: { tModel?: TModel }) {
  return <PlaceholderPage name="MaterialListPage" what="材料列表 (material list)" />;
}

export default MaterialListPage;
