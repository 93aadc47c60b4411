// mqtt.js clients connected the way the app connects, for the sim's own tests.
import mqtt, { type MqttClient, type IClientOptions } from 'mqtt';
import { DEFAULTS } from '../src/config';

export function appClientOptions(over: Partial<IClientOptions> = {}): IClientOptions {
  return {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clean: true,
    keepalive: 60,
    reconnectPeriod: 0,
    resubscribe: false,
    clientId: '13800138000',
    username: DEFAULTS.brokerUserName,
    password: DEFAULTS.brokerPassword,
    ...over,
  };
}

/** Connects and resolves once the broker accepted (rejects with the CONNACK error otherwise). */
export function connectClient(url: string, over: Partial<IClientOptions> = {}): Promise<MqttClient> {
  const client = mqtt.connect(url, appClientOptions(over));
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', (err) => {
      client.end(true);
      reject(err);
    });
  });
}

/** Resolves with the next message on a topic. */
export function nextMessage(client: MqttClient, topic: string, timeoutMs = 1500): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      client.off('message', onMessage);
      reject(new Error(`no message on ${topic} within ${timeoutMs} ms`));
    }, timeoutMs);
    const onMessage = (t: string, payload: Buffer) => {
      if (t !== topic) return;
      clearTimeout(timer);
      client.off('message', onMessage);
      resolve(payload);
    };
    client.on('message', onMessage);
  });
}
