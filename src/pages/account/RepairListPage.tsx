import { AppBarPage, NoRecordsText } from '../../controls/AppBarPage';
import { useRouteClose } from '../../navigation/RouteContext';

/** The list the "my" tab opens for this item; the service keeps none of these records yet. */
export function RepairListPage() {
  const close = useRouteClose();
  return (
    <AppBarPage pageId="RepairListPage" title="维修列表" onBack={() => close()}>
      <NoRecordsText text="您还没有维修记录~" />
    </AppBarPage>
  );
}

export default RepairListPage;
