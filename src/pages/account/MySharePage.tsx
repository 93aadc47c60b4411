import { AppBarPage, NoRecordsText } from '../../controls/AppBarPage';
import { useRouteClose } from '../../navigation/RouteContext';

/** The list the "my" tab opens for this item; the service keeps none of these records yet. */
export function MySharePage() {
  const close = useRouteClose();
  return (
    <AppBarPage pageId="MySharePage" title="分享列表" onBack={() => close()}>
      <NoRecordsText text="您还没有分享记录~" />
    </AppBarPage>
  );
}

export default MySharePage;
