import { AppIcon } from '../../controls/AppIcon';
import { AppBar } from '../../controls/AppBar';

/** The bar over an item's own pages: back, the item's title and its heart. */
export function NewsItemBar({
  title,
  onBack,
  heart,
  onHeart,
}: {
  title: string;
  onBack: () => void;
  heart: string;
  onHeart?: () => void;
}) {
  return (
    <AppBar
      title={title}
      onBack={onBack}
      plain
      low
      line
      testId="app-bar"
      actions={
        <button
          type="button"
          className="app-bar-action app-bar-action-inline"
          aria-label="favorite"
          data-testid="favorite"
          onClick={onHeart}
        >
          <AppIcon icon={heart} />
        </button>
      }
    />
  );
}
