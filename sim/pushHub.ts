import type { ServerResponse } from 'node:http';
import { siteMessage } from './siteSender.ts';

/** A simulated phone as the simulator knows it. */
export interface SimDevice {
  id: string;
  platform: string;
  connection: string;
  topics: string[];
  /** The device's count of reports when its topics and connection were last taken over; older reports are ignored. */
  seq: number;
  /** Event streams open now (one per open screen of that tab, normally one). */
  connected: boolean;
  lastSeen: string;
}

/** What a device tells about itself when it opens its stream or reports a change. */
export interface DeviceFacts {
  platform?: string;
  connection?: string;
  topics?: string[];
  /** The device's count of reports so far. */
  seq?: number;
}

/**
 * A push message as a test asks for it: `tap` tells that the user opened it from the notification, `critical` that
 * the site sends critical alerts (iOS). The device receives it with the fields the site's sender gives the topic.
 */
export interface PushPayload {
  topic: string;
  tap?: boolean;
  critical?: boolean;
  [field: string]: unknown;
}

/** Keeps the simulated devices, their subscriptions and their event streams, and sends them events. */
export class PushHub {
  private devices = new Map<string, SimDevice>();
  private streams = new Map<string, Set<ServerResponse>>();

  /** Opens a device's event stream (Server-Sent Events) and keeps it until the device goes away. */
  connect(id: string, facts: DeviceFacts, res: ServerResponse): void {
    const device = this.touch(id);
    if (facts.platform) device.platform = facts.platform;
    this.takeOver(device, facts);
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

  /** Takes over what a device reported about itself: its whole topic list and connection type at that moment. */
  report(id: string, detail: Record<string, unknown>): void {
    const topics = Array.isArray(detail.topics)
      ? detail.topics.filter((topic) => typeof topic === 'string')
      : undefined;
    this.takeOver(this.touch(id), {
      ...(topics ? { topics } : {}),
      ...(typeof detail.connection === 'string' ? { connection: detail.connection } : {}),
      ...(typeof detail.seq === 'number' ? { seq: detail.seq } : {}),
    });
  }

  /** Sends a message to every connected device subscribed to the topic; returns their ids. */
  push(payload: PushPayload): string[] {
    const { critical, ...fields } = payload;
    const message = { ...fields, ...siteMessage(payload.topic, critical === true) };
    const reached: string[] = [];
    for (const device of this.devices.values()) {
      if (!device.topics.includes(payload.topic)) continue;
      if (this.send(device.id, 'push', message)) reached.push(device.id);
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

  /** Gives a device a new push token; the device hands it to the app's token-refresh listeners. */
  refreshToken(id: string, token: string): boolean {
    if (!this.devices.has(id)) return false;
    this.send(id, 'token', { token });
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

  /**
   * Reports and the opening of a stream travel on separate connections and may arrive out of order; the device
   * numbers them, and only a newer one counts. Facts without a number always count.
   */
  private takeOver(device: SimDevice, facts: DeviceFacts): void {
    if (facts.seq !== undefined) {
      if (facts.seq < device.seq) return;
      device.seq = facts.seq;
    }
    if (facts.topics) device.topics = [...new Set(facts.topics)];
    if (facts.connection) device.connection = facts.connection;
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
      device = { id, platform: 'Android', connection: 'wifi', topics: [], seq: 0, connected: false, lastSeen: '' };
      this.devices.set(id, device);
    }
    device.lastSeen = new Date().toISOString();
    return device;
  }
}
