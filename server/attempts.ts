// Failed guesses at a secret (a password, an activation code, a registered mobile) are limited per
// user name and per client address. An attempt is taken before the secret is checked and given back
// when it matched, so only failures count and concurrent guesses cannot slip past the count.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Settings } from "./settings";
import { type AttemptGuard, HttpError, type Reply } from "./wire";

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;

export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many failed attempts. Please try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`;
}

export function attemptGuards(
  app: FastifyInstance,
  settings: Settings,
): (request: FastifyRequest) => AttemptGuard {
  // The limiter reads its key from the request; each check names the key it counts.
  const keys = new WeakMap<FastifyRequest, string>();
  const timeWindow = settings.attemptWindowMinutes * 60_000;
  const keyGenerator = (request: FastifyRequest) => keys.get(request) ?? request.ip;
  const perName = app.createRateLimit({ max: settings.attemptsPerName, timeWindow, keyGenerator });
  const perAddress = app.createRateLimit({ max: settings.attemptsPerAddress, timeWindow, keyGenerator });

  const check = async (request: FastifyRequest, limiter: Limiter, key: string, refund = false) => {
    keys.set(request, key);
    return limiter(request, refund ? { refund: true } : undefined);
  };

  return (request) => ({
    async take(names: readonly string[], refusal: Reply) {
      const counted: Array<[Limiter, string]> = [
        [perAddress, `address:${request.ip}`],
        ...names.map((name): [Limiter, string] => [perName, `name:${name.trim().toLowerCase()}`]),
      ];
      const taken: Array<[Limiter, string]> = [];
      let waitMs = 0;
      for (const [limiter, key] of counted) {
        const limit = await check(request, limiter, key);
        if (limit.isAllowed) continue;
        taken.push([limiter, key]);
        if (limit.isExceeded) waitMs = Math.max(waitMs, limit.ttl);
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
