import type { ServerResponse } from 'node:http';

/** A simulated phone as the simulator knows it. */
export interface SimDevice {
  id: string;
  platform: string;
  connection: string;
  topics: string[];
  /** Event streams open now (one per open screen of that tab, normally one). */
  connected: boolean;
  lastSeen: string;
}

/** A push message as the device receives it; `tap` tells that the user opened it from the notification. */
export interface PushPayload {
  topic: string;
  tap?: boolean;
  [field: string]: unknown;
}

/** Keeps the simulated devices, their subscriptions and their event streams, and sends them events. */
export class PushHub {
  private devices = new Map<string, SimDevice>();
  private streams = new Map<string, Set<ServerResponse>>();

  /** Opens a device's event stream (Server-Sent Events) and keeps it until the device goes away. */
  connect(id: string, facts: { platform?: string; connection?: string; topics?: string[] }, res: ServerResponse): void {
    const device = this.touch(id);
    if (facts.platform) device.platform = facts.platform;
    if (facts.connection) device.connection = facts.connection;
    if (facts.topics) device.topics = [...new Set(facts.topics)];
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    // A first comment line makes the browser report the stream as open at once.
    res.write(': connected\n\n');
    const set = this.streams.get(id) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(id, set);
    device.connected = true;
    res.on('close', () => {
      set.delete(res);
      device.connected = set.size > 0;
    });
  }

  /** Applies what a device reported about itself (subscriptions). */
  report(id: string, kind: string, detail: Record<string, unknown>): void {
    const device = this.touch(id);
    const topic = typeof detail.topic === 'string' ? detail.topic : undefined;
    if (kind === 'subscribe' && topic && !device.topics.includes(topic)) device.topics.push(topic);
    if (kind === 'unsubscribe' && topic) device.topics = device.topics.filter((name) => name !== topic);
    if (kind === 'connection' && typeof detail.type === 'string') device.connection = detail.type;
  }

  /** Sends a message to every connected device subscribed to the topic; returns their ids. */
  push(payload: PushPayload): string[] {
    const reached: string[] = [];
    for (const device of this.devices.values()) {
      if (!device.topics.includes(payload.topic)) continue;
      if (this.send(device.id, 'push', payload)) reached.push(device.id);
    }
    return reached;
  }

  /** Changes a device's connection type; the device fires its online/offline events. */
  setConnection(id: string, type: string): boolean {
    const device = this.devices.get(id);
    if (!device) return false;
    device.connection = type;
    this.send(id, 'connection', { type });
    return true;
  }

  list(): SimDevice[] {
    return [...this.devices.values()].map((device) => ({ ...device, topics: [...device.topics] }));
  }

  /** Forgets every device and closes their streams. */
  clear(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.devices.clear();
  }

  private send(id: string, event: string, data: unknown): boolean {
    const set = this.streams.get(id);
    if (!set || set.size === 0) return false;
    for (const res of set) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    return true;
  }

  private touch(id: string): SimDevice {
    let device = this.devices.get(id);
    if (!device) {
      device = { id, platform: 'Android', connection: 'wifi', topics: [], connected: false, lastSeen: '' };
      this.devices.set(id, device);
    }
    device.lastSeen = new Date().toISOString();
    return device;
  }
}
