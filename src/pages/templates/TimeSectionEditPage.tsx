import { PlaceholderPage } from '../core/PlaceholderPage';

export function TimeSectionEditPage() {
  return <PlaceholderPage name="TimeSectionEditPage" what="时间段 (time section form)" />;
}

export default TimeSectionEditPage;
