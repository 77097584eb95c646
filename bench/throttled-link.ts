// One slow mobile link in front of a server, shared by every connection of the phone (its pages and
// its service worker alike): a TCP relay that delivers each direction's bytes at the link's rate after
// half the round trip, and counts them, HTTP headers included.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkSpeed {
  latencyMs: number;
  downKbps: number;
  upKbps: number;
}

export interface Traffic {
  up: number;
  down: number;
}

/** One direction of the link: chunks leave one after another at its rate, whatever their connection. */
class Direction {
  freeAt = 0;
  bytes = 0;

  constructor(
    private readonly kbps: number,
    private readonly delayMs: number,
  ) {}

  /** When a chunk of `size` bytes sent now arrives at the other end. */
  arrival(size: number, earliest: number): number {
    const start = Math.max(performance.now(), this.freeAt, earliest);
    this.freeAt = start + (size * 8) / this.kbps;
    this.bytes += size;
    return this.freeAt + this.delayMs;
  }
}

/** Forwards `from` to `to` in order, each chunk at the time the link gives it. */
function relay(from: Socket, to: Socket, direction: Direction, link: ThrottledLink, opensAt: number): void {
  const queue: { at: number; chunk: Buffer }[] = [];
  let timer: NodeJS.Timeout | null = null;
  let ended = false;
  const drain = (): void => {
    timer = null;
    while (queue.length > 0 && queue[0]!.at <= performance.now()) {
      to.write(queue.shift()!.chunk);
      link.lastDelivery = performance.now();
    }
    if (queue.length > 0) timer = setTimeout(drain, queue[0]!.at - performance.now());
    else if (ended) to.end();
  };
  from.on('data', (chunk: Buffer) => {
    queue.push({ at: direction.arrival(chunk.length, opensAt), chunk });
    timer ??= setTimeout(drain, queue[0]!.at - performance.now());
  });
  from.on('end', () => {
    ended = true;
    if (queue.length === 0 && !timer) to.end();
  });
  from.on('error', () => to.destroy());
}

export class ThrottledLink {
  private readonly server: Server;
  private readonly down: Direction;
  private readonly up: Direction;
  lastDelivery = 0;
  private target = 0;
  private readonly sockets = new Set<Socket>();

  constructor(private readonly speed: LinkSpeed) {
    this.down = new Direction(speed.downKbps, speed.latencyMs / 2);
    this.up = new Direction(speed.upKbps, speed.latencyMs / 2);
    this.server = createServer((client) => this.carry(client));
  }

  /** Listens on a free port of 127.0.0.1; gives the link's origin. */
  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (!address || typeof address === 'string') throw new Error('the link has no port');
    return `http://127.0.0.1:${address.port}`;
  }

  /** Where the link leads: the server's port on 127.0.0.1. */
  leadTo(port: number): void {
    this.target = port;
  }

  private carry(client: Socket): void {
    const upstream = connect(this.target, '127.0.0.1');
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    }
    // The connection's handshake costs a round trip before its first byte goes out.
    const opensAt = performance.now() + this.speed.latencyMs;
    relay(client, upstream, this.up, this, opensAt);
    relay(upstream, client, this.down, this, opensAt);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  }

  traffic(): Traffic {
    return { up: this.up.bytes, down: this.down.bytes };
  }

  /** Resolves once nothing has crossed the link for `quietMs`; gives when the last byte arrived. */
  async quiet(quietMs = 1500): Promise<number> {
    for (;;) {
      const last = Math.max(this.lastDelivery, this.down.freeAt, this.up.freeAt);
      const wait = last + quietMs - performance.now();
      if (wait <= 0) return last;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
