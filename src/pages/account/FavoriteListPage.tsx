import { AppBarPage, NoRecordsText } from '../../controls/AppBarPage';
import { useRouteClose } from '../../navigation/RouteContext';

/** The list the "my" tab opens for this item; the service keeps none of these records yet. */
export function FavoriteListPage() {
  const close = useRouteClose();
  return (
    <AppBarPage pageId="FavoriteListPage" title="收藏列表" onBack={() => close()}>
      <NoRecordsText text="您还没有收藏任何内容哦~~~" />
    </AppBarPage>
  );
}

export default FavoriteListPage;
