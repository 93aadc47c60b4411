import type { RootModel } from '../../models/core/RootModel';

// The Wi-Fi settings an oven reported with status 5.
export class WifiInfoEvent {
  data: RootModel | null = null;
}
