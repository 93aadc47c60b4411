import type { DeviceModel } from '../../models/devices/DeviceModel';
import { PlaceholderPage } from '../core/PlaceholderPage';

// The energy statistics belong to the deck-control pages; until they are in place the tab opens
// this stand-in, which names the oven it was opened with.

export function PowerListPage({ deviceModel }: { deviceModel: DeviceModel }) {
  return <PlaceholderPage name="PowerListPage" what={deviceModel.name ?? ''} />;
}
