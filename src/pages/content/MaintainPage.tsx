import { AppBarPage } from '../../controls/AppBarPage';
import { useRouteClose } from '../../navigation/RouteContext';
import './MaintainPage.css';

/** A demonstration of a picture seen through a blur, with a dark box in the middle. */
export function MaintainPage() {
  const close = useRouteClose();
  return (
    <AppBarPage pageId="MaintainPage" title="维修列表" onBack={() => close()}>
      <div className="maintain-picture">
        <img className="maintain-image" data-testid="maintain-image" src="images/myimg.jpg" alt="" />
        <div className="maintain-blur">
          <div className="maintain-box">data</div>
        </div>
      </div>
    </AppBarPage>
  );
}

export default MaintainPage;
