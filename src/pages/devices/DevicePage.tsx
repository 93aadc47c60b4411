import { PlaceholderPage } from '../core/PlaceholderPage';

export function DevicePage() {
  return <PlaceholderPage name="DevicePage" what="设备 (device tab)" />;
}

export default DevicePage;
