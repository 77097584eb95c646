// The part of autocannon's programmatic interface the server benchmarks use (the package ships no types).
declare module 'autocannon' {
  interface RawRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  }

  interface Options {
    url: string;
    connections?: number;
    /**
     * In seconds, as is timeout.
     */
    duration?: number;
    /**
     * When set, the run ends after this many requests and duration no longer decides its length.
     */
    amount?: number;
    timeout?: number;
    headers?: Record<string, string>;
    requests?: { setupRequest?: (request: RawRequest) => RawRequest }[];
  }

  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
  }

  interface Result {
    requests: Histogram & { total: number };
    /**
     * In milliseconds, whereas throughput is in bytes per second.
     */
    latency: Histogram;
    throughput: Histogram;
    /**
     * Already includes timeouts, so adding the two would count each timeout twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
  }

  export default function autocannon(options: Options): Promise<Result>;
}
