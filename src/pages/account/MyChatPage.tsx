import { add } from 'ionicons/icons';
import { AppBarPage, NoRecordsText } from '../../controls/AppBarPage';
import { AppIcon } from '../../controls/AppIcon';
import { useRouteClose } from '../../navigation/RouteContext';

/** The notes list; nothing opens it yet, and its "+" has nothing to add to. */
export function MyChatPage() {
  const close = useRouteClose();
  return (
    <AppBarPage
      pageId="MyChatPage"
      title="我的心得"
      onBack={() => close()}
      actions={
        <button type="button" className="app-bar-action" aria-label="添加" data-testid="app-bar-add">
          <AppIcon icon={add} />
        </button>
      }
    >
      <NoRecordsText text="您还没有撰写任何心得记录哦~~~" />
    </AppBarPage>
  );
}

export default MyChatPage;
