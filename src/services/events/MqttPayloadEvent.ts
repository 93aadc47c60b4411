import type { RootModel } from '../../models/core/RootModel';

// One received deck status; its uuid is the topic it came on.
export class MqttPayloadEvent {
  data: RootModel | null = null;
}
