import { PlaceholderPage } from '../core/PlaceholderPage';

export function AboutPage() {
  return <PlaceholderPage name="AboutPage" what="关于 (about)" />;
}

export default AboutPage;
