import type { RootModel } from '../../models/core/RootModel';

// One accepted push message.
export class PushEvent {
  pm: RootModel | null = null;
}
