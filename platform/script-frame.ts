// JSONP answers that cannot be read as text run inside a frame of the package's frame page, sandboxed
// without allow-same-origin: its origin is opaque, its own policy allows scripts only from the server
// host the package was built for, and it posts back the JSON of the value the answer called back with.
// The page takes a message only from that frame's window and only for a request it is waiting for.
import type { ScriptRequest } from './types.ts';

interface FrameAnswer {
  id: string;
  json?: unknown;
  error?: unknown;
}

interface Waiting {
  resolve(json: string): void;
  reject(error: Error): void;
}

interface Frame {
  element: HTMLIFrameElement;
  ready: Promise<Window>;
}

function isFrameAnswer(data: unknown): data is FrameAnswer {
  return typeof data === 'object' && data !== null && typeof (data as FrameAnswer).id === 'string';
}

function isReadyMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { ready?: unknown }).ready === true;
}

export class ScriptFrames {
  private shared: Frame | null = null;
  private readonly frames = new Set<Window>();
  private readonly waiting = new Map<string, Waiting>();
  private readonly readyWaiting = new Map<Window, () => void>();
  private counter = 0;

  /** `reuse`: one frame serves every request of the page instead of a fresh frame per request. */
  constructor(private readonly reuse: boolean) {
    window.addEventListener('message', (event) => this.receive(event));
  }

  async request(request: ScriptRequest): Promise<string> {
    const frame = this.frameFor(request);
    let target: Window | null = null;
    try {
      target = await abortable(frame.ready, request.signal);
      return await abortable(this.ask(target, request), request.signal);
    } finally {
      // A shared frame that never became ready is opened afresh for the next request.
      if (!this.reuse || !target) this.closeFrame(frame);
    }
  }

  private frameFor(request: ScriptRequest): Frame {
    if (!this.reuse) return this.openFrame(request);
    // A screen that ran in place of another drew its page afresh, the shared frame with it.
    if (this.shared && !this.shared.element.isConnected) this.closeFrame(this.shared);
    this.shared ??= this.openFrame(request);
    return this.shared;
  }

  private openFrame(request: ScriptRequest): Frame {
    const element = document.createElement('iframe');
    element.setAttribute('sandbox', 'allow-scripts');
    element.hidden = true;
    element.tabIndex = -1;
    element.setAttribute('aria-hidden', 'true');
    // The frame page checks that its parent is a page of its own origin; Firefox tells it by the referrer.
    element.referrerPolicy = 'same-origin';
    element.src = request.framePage;
    let loads = 0;
    // A second load means an answer moved the frame to another page: it can serve no more requests.
    element.addEventListener('load', () => {
      loads += 1;
      if (loads > 1) this.closeFrame(frame);
    });
    document.body.append(element);
    const target = element.contentWindow;
    if (target) this.frames.add(target);
    const ready = new Promise<Window>((resolve, reject) => {
      if (!target) reject(new Error('the frame did not open'));
      else this.readyWaiting.set(target, () => resolve(target));
    });
    const frame: Frame = { element, ready };
    return frame;
  }

  private closeFrame(frame: Frame): void {
    const target = frame.element.contentWindow;
    if (target) {
      this.frames.delete(target);
      this.readyWaiting.delete(target);
    }
    frame.element.remove();
    if (this.shared === frame) this.shared = null;
  }

  private ask(target: Window, request: ScriptRequest): Promise<string> {
    this.counter += 1;
    const id = `${this.counter}-${request.callback}`;
    return new Promise<string>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      request.signal.addEventListener('abort', () => this.waiting.delete(id), { once: true });
      // The frame's origin is opaque, so no narrower target origin can be named.
      target.postMessage({ id, url: request.url, callback: request.callback }, '*');
    });
  }

  private receive(event: MessageEvent): void {
    const source = event.source as Window | null;
    if (!source) return;
    const ready = this.readyWaiting.get(source);
    if (ready && isReadyMessage(event.data)) {
      this.readyWaiting.delete(source);
      ready();
      return;
    }
    if (!this.frames.has(source) || !isFrameAnswer(event.data)) return;
    const waiting = this.waiting.get(event.data.id);
    if (!waiting) return;
    this.waiting.delete(event.data.id);
    const { json, error } = event.data;
    if (typeof json === 'string') waiting.resolve(json);
    else waiting.reject(new Error(typeof error === 'string' ? error : 'the frame gave no answer'));
  }
}

function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) reject(new Error('abandoned'));
    signal.addEventListener('abort', () => reject(new Error('abandoned')), { once: true });
    work.then(resolve, reject);
  });
}
