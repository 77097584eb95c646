// Our own small analytics client: hits go to a collect endpoint (a setting) by beacon, falling back to
// a GET. It loads no outside script. Hits wait, in the order recorded, until the endpoint is known and
// the page has a moment to spare, so that sending them never delays a screen; they all go at once when
// the page goes away.
import type { AnalyticsClient } from './types.ts';

export interface HitSender {
  beacon(url: string, body: string): boolean;
  get(url: string): void;
  /** Calls `send` once the page has a moment to spare. */
  later(send: () => void): void;
}

type Hit = Record<string, string>;

export class CollectAnalyticsClient implements AnalyticsClient {
  private property = '';
  private cookieDomain = 'auto';
  private collectUrl: string | null = null;
  private readonly waiting: Hit[] = [];
  private sendScheduled = false;

  constructor(
    private readonly clientId: string,
    private readonly sender: HitSender,
  ) {}

  /** Sets where hits go. */
  connect(collectUrl: string): void {
    this.collectUrl = collectUrl;
    this.sendLater();
  }

  selectProperty(propertyId: string): void {
    this.property = propertyId;
  }

  setCookieDomain(domain: string): void {
    this.cookieDomain = domain;
  }

  pageView(path: string): void {
    this.record({ t: 'pageview', dp: path });
  }

  event(category: string, action: string, label: string, value: string): void {
    this.record({ t: 'event', ec: category, ea: action, el: label, ev: value });
  }

  /** Sends every hit that waits, now: the page is going away. */
  sendWaiting(): void {
    const url = this.collectUrl;
    if (url === null) return;
    for (const hit of this.waiting.splice(0)) this.send(url, hit);
  }

  private record(fields: Hit): void {
    this.waiting.push({ v: '1', tid: this.property, cd: this.cookieDomain, cid: this.clientId, ...fields });
    this.sendLater();
  }

  private sendLater(): void {
    if (this.sendScheduled || this.collectUrl === null || !this.waiting.length) return;
    this.sendScheduled = true;
    this.sender.later(() => {
      this.sendScheduled = false;
      this.sendWaiting();
    });
  }

  private send(url: string, hit: Hit): void {
    const body = new URLSearchParams(hit).toString();
    try {
      if (this.sender.beacon(url, body)) return;
    } catch {
      // a refused beacon falls through to the GET
    }
    this.sender.get(`${url}${url.includes('?') ? '&' : '?'}${body}`);
  }
}
