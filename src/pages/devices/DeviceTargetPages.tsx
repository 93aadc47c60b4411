import type { DeviceModel } from '../../models/devices/DeviceModel';
import { PlaceholderPage } from '../core/PlaceholderPage';

// The deck pager and the energy statistics belong to the deck-control pages; until those are
// in place the tab opens these stand-ins, which name what they were opened with.

export function CPViewPage({ deviceModel, index }: { deviceModel: DeviceModel; index: number }) {
  return <PlaceholderPage name="CPViewPage" what={`${deviceModel.name ?? ''} #${index}`} />;
}

export function PowerListPage({ deviceModel }: { deviceModel: DeviceModel }) {
  return <PlaceholderPage name="PowerListPage" what={deviceModel.name ?? ''} />;
}
