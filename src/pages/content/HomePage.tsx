import { AppStyle } from '../../publics/AppStyle';
import './HomePage.css';

/** The screen size as this page sees it; the deck screen lays itself out with it. */
export function recordScreenSize(size: { width: number; height: number }): void {
  AppStyle.screenSize = { width: size.width, height: size.height };
}

// The home tab's adverts, materials and news come with the content screens; until then it
// shows its name. It records the screen size on every build, which the deck screen relies on.
export function HomePage() {
  recordScreenSize({ width: window.innerWidth, height: window.innerHeight });
  return (
    <div className="home-page" data-testid="page-HomePage" data-page="HomePage">
      <p className="placeholder-what">首页 (home tab)</p>
    </div>
  );
}

export default HomePage;
