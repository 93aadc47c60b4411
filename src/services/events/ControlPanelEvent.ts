import type { RootModel } from '../../models/core/RootModel';

// An operation on a deck ("menu").
export class ControlPanelEvent {
  ot = '';
  data: RootModel | null = null;
}
