/** The outcome of one probe: each dependency by name, true when it answered. */
export type Probe = Record<string, boolean>;

export const READY_CACHE_MS = 1000;
const CHECK_TIMEOUT_MS = 2000;

async function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether each dependency answers, probed at most once at a time and the result reused for
 *  about a second, so a flood of health checks costs the database nothing. */
export class Readiness {
  private last: { at: number; probe: Probe } | null = null;
  private running: Promise<Probe> | null = null;

  constructor(
    private readonly checks: Record<string, () => Promise<boolean>>,
    private readonly onProbe: (probe: Probe) => void = () => {},
    private readonly now: () => number = () => performance.now(),
  ) {}

  current(): Promise<Probe> {
    if (this.last && this.now() - this.last.at < READY_CACHE_MS) {
      return Promise.resolve(this.last.probe);
    }
    this.running ??= this.probe().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async probe(): Promise<Probe> {
    const entries = await Promise.all(
      Object.entries(this.checks).map(async ([name, check]) => {
        const up = await within(CHECK_TIMEOUT_MS, check()).catch(() => false);
        return [name, up] as const;
      }),
    );
    const probe = Object.fromEntries(entries);
    this.last = { at: this.now(), probe };
    this.onProbe(probe);
    return probe;
  }
}
