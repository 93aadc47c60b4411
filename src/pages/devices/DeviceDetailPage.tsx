import { PlaceholderPage } from '../core/PlaceholderPage';

export function DeviceDetailPage() {
  return <PlaceholderPage name="DeviceDetailPage" what="设备详情 (oven edit form)" />;
}

export default DeviceDetailPage;
