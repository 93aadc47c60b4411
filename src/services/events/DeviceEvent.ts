import type { RootModel } from '../../models/core/RootModel';

// An operation on an oven: "controlpanel", "addcp", "viewpower", "delete" or "detail".
export class DeviceEvent {
  ot = '';
  data: RootModel | null = null;
  index = 0;
}
