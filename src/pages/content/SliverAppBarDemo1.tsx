import { PlaceholderPage } from '../core/PlaceholderPage';

export function SliverAppBarDemo1() {
  return <PlaceholderPage name="SliverAppBarDemo1" what="SliverAppBarDemo1 (demo)" />;
}

export default SliverAppBarDemo1;
