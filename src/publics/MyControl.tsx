import { HourglassSpinner } from '../controls/Spinners';
import { sp, sw } from '../base/ScreenSize';

export class MyControl {
  /** The loading placeholder: an hourglass over "正在加载数据 ...", centred in the space offered. */
  static waitingWidget() {
    return (
      <div
        data-testid="waiting-widget"
        style={{ display: 'flex', width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' }}
      >
        <div
          style={{
            width: sw(120),
            height: sw(120),
            marginBottom: sw(40),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HourglassSpinner color="#07CD6C" size={35} cycleMs={1200} />
          <div style={{ color: '#9E9E9E', fontSize: sp(16), marginTop: sw(8), whiteSpace: 'nowrap' }}>
            正在加载数据 ...
          </div>
        </div>
      </div>
    );
  }
}
