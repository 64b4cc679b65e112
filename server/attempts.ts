// Failed guesses at a secret (a password, an activation code, a registered mobile) are limited per
// user name and per client address. An attempt is taken before the secret is checked and given back
// when it matched, so only failures count and concurrent guesses cannot slip past the count.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Settings } from "./settings";
import { type AttemptGuard, HttpError, type Reply } from "./wire";

export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many failed attempts. Please try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`;
}

/**
 * Attempts taken and not yet settled, per key. A correct secret gives its attempt back only once it
 * has been checked, so a burst of correct ones would otherwise fill the allowance and be refused.
 */
class InFlight {
  private readonly counts = new Map<string, number>();
  private readonly waiters = new Map<string, Array<() => void>>();

  has(key: string): boolean {
    return (this.counts.get(key) ?? 0) > 0;
  }

  add(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  settle(key: string): void {
    const left = (this.counts.get(key) ?? 1) - 1;
    if (left > 0) this.counts.set(key, left);
    else this.counts.delete(key);
    const waiting = this.waiters.get(key) ?? [];
    this.waiters.delete(key);
    for (const wake of waiting) wake();
  }

  /** Resolves when one attempt under the key settles. */
  next(key: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiters.get(key) ?? [];
      list.push(resolve);
      this.waiters.set(key, list);
    });
  }
}

/**
 * Failures at one user name from every address together: a higher allowance that drains slowly
 * instead of starting afresh, so that many addresses together cannot guess on without end, while
 * one address alone (held to its own count per name) can never fill it.
 */
export class DecayingCount {
  private readonly levels = new Map<string, { level: number; at: number }>();
  private swept = 0;

  constructor(
    private readonly max: number,
    private readonly drainMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string, at: number): number {
    const entry = this.levels.get(key);
    if (!entry) return 0;
    return Math.max(0, entry.level - (at - entry.at) / this.drainMs);
  }

  /** Counts one attempt; when that spends the allowance, the wait in ms until it allows one again. */
  take(key: string): { exceeded: boolean; waitMs: number } {
    const at = this.now();
    this.sweep(at);
    const level = this.current(key, at);
    this.levels.set(key, { level: level + 1, at });
    const over = level + 1 - this.max;
    return over > 0
      ? { exceeded: true, waitMs: Math.ceil(over * this.drainMs) }
      : { exceeded: false, waitMs: 0 };
  }

  giveBack(key: string): void {
    const at = this.now();
    const level = this.current(key, at) - 1;
    if (level > 0) this.levels.set(key, { level, at });
    else this.levels.delete(key);
  }

  /** Drained keys are dropped now and then, so that names tried once do not pile up. */
  private sweep(at: number): void {
    if (at - this.swept < 60_000) return;
    this.swept = at;
    for (const key of [...this.levels.keys()]) if (this.current(key, at) === 0) this.levels.delete(key);
  }
}

interface Counter {
  /** Takes one attempt; `counted` false when the key is not limited at all. */
  take(
    request: FastifyRequest,
    key: string,
  ): Promise<{ counted: boolean; exceeded: boolean; waitMs: number }>;
  giveBack(request: FastifyRequest, key: string): Promise<void>;
}

/** A request's guard; `settle` once the request is done with its attempts, however it ended. */
export interface RequestAttempts extends AttemptGuard {
  settle(): void;
}

export function attemptGuards(
  app: FastifyInstance,
  settings: Settings,
): (request: FastifyRequest) => RequestAttempts {
  // The limiter reads its key from the request; each check names the key it counts.
  const keys = new WeakMap<FastifyRequest, string>();
  const timeWindow = settings.attemptWindowMinutes * 60_000;
  const keyGenerator = (request: FastifyRequest) => keys.get(request) ?? request.ip;
  const windowed = (max: number): Counter => {
    const limiter = app.createRateLimit({ max, timeWindow, keyGenerator });
    return {
      async take(request, key) {
        keys.set(request, key);
        const limit = await limiter(request);
        if (limit.isAllowed) return { counted: false, exceeded: false, waitMs: 0 };
        return { counted: true, exceeded: limit.isExceeded, waitMs: limit.ttl };
      },
      async giveBack(request, key) {
        keys.set(request, key);
        await limiter(request, { refund: true });
      },
    };
  };
  const perNameAndAddress = windowed(settings.attemptsPerName);
  const perAddress = windowed(settings.attemptsPerAddress);
  const everywhere = new DecayingCount(settings.nameAttempts, settings.nameAttemptDrainSeconds * 1000);
  const perName: Counter = {
    async take(_request, key) {
      return { counted: true, ...everywhere.take(key) };
    },
    async giveBack(_request, key) {
      everywhere.giveBack(key);
    },
  };
  const inFlight = new InFlight();

  return (request) => {
    // Attempts this request took and has not settled. They settle when its handler is done, not
    // when its connection closes: a client may go away before its attempt is taken (which left it
    // in flight for ever, and the logins that waited for it) or while its secret is checked (which
    // counted a correct one as failed until the check gave it back).
    const pending: string[] = [];
    return {
      settle() {
        for (const key of pending.splice(0)) inFlight.settle(key);
      },
      async take(names: readonly string[], refusal: Reply) {
        // A wrong guess from one address holds up that address and that name there; the owner, from
        // an address without failures, still gets in.
        const counted: Array<[Counter, string]> = [[perAddress, `address:${request.ip}`]];
        for (const name of names) {
          const key = name.trim().toLowerCase();
          counted.push([perNameAndAddress, `name:${key}|${request.ip}`], [perName, `name:${key}`]);
        }
        const taken: Array<[Counter, string]> = [];
        let waitMs = 0;
        for (const [counter, key] of counted) {
          for (;;) {
            const limit = await counter.take(request, key);
            if (!limit.counted) break; // an allow-listed key is not counted
            // Attempts still being checked may yet be given back: wait for one before refusing.
            if (limit.exceeded && inFlight.has(key)) {
              await counter.giveBack(request, key);
              await inFlight.next(key);
              continue;
            }
            taken.push([counter, key]);
            inFlight.add(key);
            pending.push(key);
            if (limit.exceeded) waitMs = Math.max(waitMs, limit.waitMs);
            break;
          }
        }
        const giveBack = async () => {
          for (const [counter, key] of taken) await counter.giveBack(request, key);
        };
        if (waitMs > 0) {
          // A refused attempt never reaches the secret, so it does not count against anyone.
          await giveBack();
          throw new HttpError(429, tooManyAttemptsMessage(waitMs), refusal, {
            "Retry-After": String(Math.ceil(waitMs / 1000)),
          });
        }
        return { succeeded: giveBack };
      },
    };
  };
}
