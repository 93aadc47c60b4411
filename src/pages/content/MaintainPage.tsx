import { PlaceholderPage } from '../core/PlaceholderPage';

export function MaintainPage() {
  return <PlaceholderPage name="MaintainPage" what="维护 (maintenance)" />;
}

export default MaintainPage;
