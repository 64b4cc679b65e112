// The test payment service, beside the endpoints at /test-payments/: what the test payment sheet
// talks to, in place of the payment gateway. It answers as a gateway does: the payment's
// reference, or an error with a code and a description. It runs only where the settings turn it on.
import type { FastifyInstance, FastifyReply } from "fastify";
import { createOrder, PaymentRefused, paymentOutcome, payOrder } from "../domain/testPayments";
import { ENDPOINT_HEADERS, PREFLIGHT_HEADERS } from "../headers";
import { liveSession, SESSION_ENDED_MESSAGE } from "../sessions";
import { type AppContext, HttpError, readForm, timestamp, today } from "../wire";

export const TEST_PAYMENTS_PATH = "/test-payments";

const BODY_LIMIT = 16 * 1024;

function refusal(description: string, code = "BAD_REQUEST_ERROR") {
  return { error: { code, description } };
}

const ORDER_FIELDS: ReadonlySet<string> = new Set(["amount", "currency"]);
const PAYMENT_FIELDS: ReadonlySet<string> = new Set(["key", "order_id", "payment_id"]);

function field(body: Record<string, string>, name: string, maxLength = 512): string {
  const value = body[name];
  if (typeof value !== "string") throw new PaymentRefused(`The field "${name}" is missing.`);
  if (value.length > maxLength) throw new PaymentRefused(`The field "${name}" is too long.`);
  return value;
}

function form(body: unknown, fields: ReadonlySet<string>): Record<string, string> {
  return readForm(typeof body === "string" ? body : "", fields);
}

/** A refusal of the service's own, in its error shape; anything else is the server's failure. */
function refused(reply: FastifyReply, error: unknown, status = 400) {
  if (error instanceof PaymentRefused || error instanceof HttpError) {
    return reply.code(status).send(refusal(error.message));
  }
  throw error;
}

export function registerTestPayments(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.settings.testPayments) return;
  // Runs for every request the server gets: a plain callback, no promise to settle.
  app.addHook("onRequest", (request, reply, done) => {
    // Answered like the endpoints: to the app's other origin, never kept.
    if (request.url.startsWith(`${TEST_PAYMENTS_PATH}/`)) reply.headers(ENDPOINT_HEADERS);
    done();
  });
  app.options(`${TEST_PAYMENTS_PATH}/*`, async (_request, reply) => {
    reply.headers(PREFLIGHT_HEADERS).code(204).send();
  });

  // The recharge's order: the session's partner and the amount, which one payment may pay.
  app.post(`${TEST_PAYMENTS_PATH}/orders`, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const caller = liveSession(ctx.db, ctx.settings, request.headers.authorization, ctx.now().getTime());
    if (caller?.kind !== "partner") {
      return reply
        .code(401)
        .send({ ...refusal(SESSION_ENDED_MESSAGE, "UNAUTHORIZED"), message: SESSION_ENDED_MESSAGE });
    }
    try {
      const body = form(request.body, ORDER_FIELDS);
      const amountText = field(body, "amount", 12);
      if (!/^\d{1,12}$/.test(amountText)) throw new PaymentRefused("The amount must be whole paise.");
      const order = createOrder(
        ctx.db,
        { minimumPaise: ctx.settings.minRecharge * 100 },
        { vendorId: caller.vendorId, amountPaise: Number(amountText), currency: field(body, "currency", 8) },
        timestamp(ctx),
      );
      return { id: order.id, amount: order.amountPaise, currency: "INR", status: "created" };
    } catch (error) {
      return refused(reply, error);
    }
  });

  app.post(`${TEST_PAYMENTS_PATH}/payments`, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    try {
      const body = form(request.body, PAYMENT_FIELDS);
      const paid = payOrder(
        ctx.db,
        ctx.settings.paymentKey,
        {
          key: field(body, "key"),
          orderId: field(body, "order_id", 64),
          reference: field(body, "payment_id", 64),
        },
        { day: today(ctx), stamp: timestamp(ctx) },
      );
      return { razorpay_payment_id: paid.reference, amount: paid.amountPaise, status: "captured" };
    } catch (error) {
      return refused(reply, error);
    }
  });

  // What became of a payment whose reply was lost: the app named it, so it can ask.
  app.post<{ Params: { reference: string } }>(
    `${TEST_PAYMENTS_PATH}/payments/:reference`,
    { bodyLimit: BODY_LIMIT },
    async (request, reply) => {
      const outcome = paymentOutcome(ctx.db, request.params.reference);
      if (!outcome) return reply.code(404).send(refusal("No payment has this reference.", "NOT_FOUND"));
      return {
        razorpay_payment_id: request.params.reference,
        amount: outcome.amountPaise,
        status: "captured",
      };
    },
  );
}
