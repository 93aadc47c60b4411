import { HourglassSpinner } from '../controls/Spinners';
import { AppStyle } from './AppStyle';
import './MyControl.css';

export class MyControl {
  /** The loading placeholder: an hourglass over "正在加载数据 ...", centred in the space offered. */
  static waitingWidget() {
    return (
      <div className="waiting-widget" data-testid="waiting-widget">
        <div className="waiting-widget-box">
          <HourglassSpinner color={AppStyle.green} size={35} cycleMs={1200} />
          <div className="waiting-widget-text">正在加载数据 ...</div>
        </div>
      </div>
    );
  }
}
