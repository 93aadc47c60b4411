import type { RootModel } from '../../models/core/RootModel';

// One oven's summed power figures.
export class PowerEvent {
  data: RootModel | null = null;
}
