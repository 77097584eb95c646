// Our own small analytics client: hits go to a collect endpoint (a setting) by beacon, falling back to
// a GET. It loads no outside script. Hits recorded before the endpoint is known wait for it.
import type { AnalyticsClient } from './types.ts';

export interface HitSender {
  beacon(url: string, body: string): boolean;
  get(url: string): void;
}

type Hit = Record<string, string>;

export class CollectAnalyticsClient implements AnalyticsClient {
  private property = '';
  private cookieDomain = 'auto';
  private collectUrl: string | null = null;
  private readonly waiting: Hit[] = [];

  constructor(
    private readonly clientId: string,
    private readonly sender: HitSender,
  ) {}

  /** Sets where hits go and sends the ones that waited. */
  connect(collectUrl: string): void {
    this.collectUrl = collectUrl;
    for (const hit of this.waiting.splice(0)) this.send(hit);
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

  private record(fields: Hit): void {
    const hit = { v: '1', tid: this.property, cd: this.cookieDomain, cid: this.clientId, ...fields };
    if (this.collectUrl === null) this.waiting.push(hit);
    else this.send(hit);
  }

  private send(hit: Hit): void {
    const body = new URLSearchParams(hit).toString();
    const url = this.collectUrl!;
    try {
      if (this.sender.beacon(url, body)) return;
    } catch {
      // a refused beacon falls through to the GET
    }
    this.sender.get(`${url}${url.includes('?') ? '&' : '?'}${body}`);
  }
}
