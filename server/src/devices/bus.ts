// How the server and the simulator reach the devices: the embedded broker in this process, an
// outside broker through a client, or (with MQTT off) a bus inside this process alone.
import type { Aedes } from 'aedes'
import type { MqttClient } from 'mqtt'

export type Handler = (topic: string, payload: Buffer) => void

export interface DeviceBus {
  publish(topic: string, payload: string): Promise<void>
  /** `shared`: one of the instances subscribed under this group gets each message. */
  subscribe(filter: string, handler: Handler, shared?: string): Promise<void>
  close(): Promise<void>
}

/** Whether a topic matches an MQTT filter with + and # wildcards. */
export function matches(filter: string, topic: string): boolean {
  const f = filter.split('/')
  const t = topic.split('/')
  for (let i = 0; i < f.length; i++) {
    if (f[i] === '#') return true
    if (i >= t.length || (f[i] !== '+' && f[i] !== t[i])) return false
  }
  return f.length === t.length
}

export function memoryBus(): DeviceBus {
  const subscriptions: { filter: string; handler: Handler }[] = []
  return {
    async publish(topic, payload) {
      const data = Buffer.from(payload)
      // delivered after the publisher's own step, as a broker would
      queueMicrotask(() => {
        for (const s of subscriptions) if (matches(s.filter, topic)) s.handler(topic, data)
      })
    },
    async subscribe(filter, handler) {
      subscriptions.push({ filter, handler })
    },
    async close() {
      subscriptions.length = 0
    },
  }
}

/** In-process on the embedded broker: what is published here reaches devices and back. */
export function brokerBus(broker: Aedes): DeviceBus {
  const undo: (() => void)[] = []
  return {
    publish: (topic, payload) =>
      new Promise((resolve, reject) => {
        broker.publish({ cmd: 'publish', topic, payload: Buffer.from(payload), qos: 1, retain: false, dup: false }, (error) =>
          error ? reject(error) : resolve(),
        )
      }),
    subscribe: (filter, handler) =>
      new Promise((resolve) => {
        const deliver = (packet: { topic: string; payload: Buffer | string }, done: () => void): void => {
          handler(packet.topic, Buffer.from(packet.payload))
          done()
        }
        broker.subscribe(filter, deliver, resolve)
        undo.push(() => broker.unsubscribe(filter, deliver, () => undefined))
      }),
    async close() {
      for (const u of undo.splice(0)) u()
    },
  }
}

/** Through an outside broker at `url` (credentials in the address). */
export async function clientBus(url: string, clientId: string): Promise<DeviceBus> {
  // loaded only for an outside broker: it is a tenth of a second off every other start
  const { default: mqtt } = await import('mqtt')
  const client: MqttClient = await mqtt.connectAsync(url, { clientId, protocolVersion: 5, clean: true, reconnectPeriod: 2000 })
  const handlers: { filter: string; handler: Handler }[] = []
  client.on('message', (topic, payload) => {
    for (const h of handlers) if (matches(h.filter, topic)) h.handler(topic, payload)
  })
  return {
    async publish(topic, payload) {
      await client.publishAsync(topic, payload, { qos: 1 })
    },
    async subscribe(filter, handler, shared) {
      handlers.push({ filter, handler })
      await client.subscribeAsync(shared ? `$share/${shared}/${filter}` : filter, { qos: 1 })
    },
    async close() {
      await client.endAsync()
    },
  }
}
