// The part of autocannon's API that bench/backoffice.ts uses (the package ships no types).
declare module 'autocannon' {
  // Units depend on the Result field: requests and throughput are sampled per second (throughput
  // in bytes), latency in milliseconds.
  export interface Histogram {
    average: number;
    mean: number;
    min: number;
    max: number;
    total: number;
    p50: number;
    p90: number;
    p99: number;
  }

  export interface Options {
    url: string;
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    connections?: number;
    duration?: number;
    /**
     * Takes precedence over duration: the run ends after this many requests.
     */
    amount?: number;
    timeout?: number;
    overallRate?: number;
    connectionRate?: number;
  }

  export interface Result {
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
    duration: number;
    /**
     * Already includes timeouts, so adding the two counts those twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
    statusCodeStats: Record<string, { count: number }>;
  }

  // Can be awaited, but catch and finally are not typed; Promise.resolve gives a full promise.
  export interface Instance extends PromiseLike<Result> {
    stop(): void;
  }

  function autocannon(options: Options): Instance;
  export default autocannon;
}
