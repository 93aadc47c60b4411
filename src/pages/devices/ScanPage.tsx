import { PlaceholderPage } from '../core/PlaceholderPage';

export function ScanPage() {
  return <PlaceholderPage name="ScanPage" what="扫码 (QR-code scan)" />;
}

export default ScanPage;
