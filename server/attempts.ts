// Failed guesses at a secret (a password, an activation code, a registered mobile) are limited per
// user name and per client address. An attempt is taken before the secret is checked and given back
// when it matched, so only failures count and concurrent guesses cannot slip past the count.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Settings } from "./settings";
import { type AttemptGuard, HttpError, type Reply } from "./wire";

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;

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

export function attemptGuards(
  app: FastifyInstance,
  settings: Settings,
): (request: FastifyRequest, reply: FastifyReply) => AttemptGuard {
  // The limiter reads its key from the request; each check names the key it counts.
  const keys = new WeakMap<FastifyRequest, string>();
  const timeWindow = settings.attemptWindowMinutes * 60_000;
  const keyGenerator = (request: FastifyRequest) => keys.get(request) ?? request.ip;
  const perName = app.createRateLimit({ max: settings.attemptsPerName, timeWindow, keyGenerator });
  const perAddress = app.createRateLimit({ max: settings.attemptsPerAddress, timeWindow, keyGenerator });
  const inFlight = new InFlight();

  const check = async (request: FastifyRequest, limiter: Limiter, key: string, refund = false) => {
    keys.set(request, key);
    return limiter(request, refund ? { refund: true } : undefined);
  };

  return (request, reply) => ({
    async take(names: readonly string[], refusal: Reply) {
      const counted: Array<[Limiter, string]> = [
        [perAddress, `address:${request.ip}`],
        ...names.map((name): [Limiter, string] => [perName, `name:${name.trim().toLowerCase()}`]),
      ];
      const taken: Array<[Limiter, string]> = [];
      const pending: string[] = [];
      // Every attempt of this request settles when its reply has gone, whatever the outcome.
      reply.raw.once("close", () => {
        for (const key of pending.splice(0)) inFlight.settle(key);
      });
      let waitMs = 0;
      for (const [limiter, key] of counted) {
        for (;;) {
          const limit = await check(request, limiter, key);
          if (limit.isAllowed) break; // an allow-listed key is not counted
          // Attempts still being checked may yet be given back: wait for one before refusing.
          if (limit.isExceeded && inFlight.has(key)) {
            await check(request, limiter, key, true);
            await inFlight.next(key);
            continue;
          }
          taken.push([limiter, key]);
          inFlight.add(key);
          pending.push(key);
          if (limit.isExceeded) waitMs = Math.max(waitMs, limit.ttl);
          break;
        }
      }
      const giveBack = async () => {
        for (const [limiter, key] of taken) await check(request, limiter, key, true);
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
  });
}
