// The part of autocannon's programmatic interface the bench uses.
declare module 'autocannon' {
  interface Options {
    url: string
    connections?: number
    duration?: number
    maxOverallRequests?: number
    timeout?: number
    headers?: Record<string, string>
  }
  interface Stats {
    average: number
    p99: number
  }
  interface Result {
    requests: Stats
    latency: Stats
    throughput: Stats
    non2xx: number
    errors: number
    timeouts: number
  }
  export default function autocannon(opts: Options): Promise<Result>
}
