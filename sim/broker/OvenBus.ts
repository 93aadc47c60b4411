import type { MessageHandler } from './SimBroker';

/** What the simulated ovens need of a broker: hear commands, publish statuses. */
export interface OvenBus {
  /** Hears messages on topics matching the filter; the handler's clientId is null for the sim's own. */
  onMessage(filter: string, fn: MessageHandler): () => void;
  publish(topic: string, payload: string | Uint8Array, opts?: { qos?: 0 | 1; retain?: boolean }): Promise<void>;
}
