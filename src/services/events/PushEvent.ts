import type { RootModel } from '../../models/RootModel';

// One accepted push message.
export class PushEvent {
  pm: RootModel | null = null;
}
