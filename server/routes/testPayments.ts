// The test payment service, beside the endpoints at /test-payments/: what the test payment sheet
// talks to. It answers as a payment service does: the payment's reference, or an error with a code
// and a description.
import type { FastifyInstance } from "fastify";
import { creditPayment, PaymentRefused, takePayment } from "../domain/testPayments";
import { ENDPOINT_HEADERS } from "../headers";
import { type AppContext, HttpError, readForm, timestamp, today } from "../wire";

export const TEST_PAYMENTS_PATH = "/test-payments";

const BODY_LIMIT = 16 * 1024;

function refusal(description: string) {
  return { error: { code: "BAD_REQUEST_ERROR", description } };
}

const PAYMENT_FIELDS: ReadonlySet<string> = new Set(["key", "amount", "currency", "description", "notes"]);

function field(body: Record<string, string>, name: string, maxLength = 512): string {
  const value = body[name];
  if (typeof value !== "string") throw new PaymentRefused(`The field "${name}" is missing.`);
  if (value.length > maxLength) throw new PaymentRefused(`The field "${name}" is too long.`);
  return value;
}

function notesOf(text: string): { vendorId: number; vendorCode: string } {
  let notes: unknown;
  try {
    notes = JSON.parse(text);
  } catch {
    throw new PaymentRefused("The notes are not a JSON object.");
  }
  const { vendorId, vendorCode } = (notes ?? {}) as { vendorId?: unknown; vendorCode?: unknown };
  const id =
    typeof vendorId === "number" ? vendorId : typeof vendorId === "string" ? Number(vendorId) : Number.NaN;
  if (!Number.isSafeInteger(id) || typeof vendorCode !== "string") {
    throw new PaymentRefused("The notes must name the partner's vendorId and vendorCode.");
  }
  return { vendorId: id, vendorCode };
}

export function registerTestPayments(app: FastifyInstance, ctx: AppContext): void {
  // Runs for every request the server gets: a plain callback, no promise to settle.
  app.addHook("onRequest", (request, reply, done) => {
    // Answered like the endpoints: to the app's other origin, never kept.
    if (request.url.startsWith(`${TEST_PAYMENTS_PATH}/`)) reply.headers(ENDPOINT_HEADERS);
    done();
  });
  app.post(`${TEST_PAYMENTS_PATH}/payments`, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    try {
      const body = readForm(typeof request.body === "string" ? request.body : "", PAYMENT_FIELDS);
      const amountText = field(body, "amount", 12);
      if (!/^\d{1,12}$/.test(amountText)) throw new PaymentRefused("The amount must be whole paise.");
      const reference = takePayment(
        ctx.db,
        { merchantKey: ctx.settings.paymentKey, minimumPaise: ctx.settings.minRecharge * 100 },
        {
          key: field(body, "key"),
          amountPaise: Number(amountText),
          currency: field(body, "currency", 8),
          description: field(body, "description"),
          ...notesOf(field(body, "notes", 2048)),
        },
        { day: today(ctx), stamp: timestamp(ctx) },
      );
      return { razorpay_payment_id: reference, amount: Number(amountText), status: "captured" };
    } catch (error) {
      if (error instanceof PaymentRefused || error instanceof HttpError) {
        return reply.code(400).send(refusal(error.message));
      }
      throw error;
    }
  });

  // The service's notification to the merchant, sent again: a payment is credited once only.
  app.post<{ Params: { reference: string } }>(
    `${TEST_PAYMENTS_PATH}/payments/:reference/notify`,
    { bodyLimit: BODY_LIMIT },
    async (request, reply) => {
      try {
        return { credited: creditPayment(ctx.db, request.params.reference, today(ctx)) };
      } catch (error) {
        if (error instanceof PaymentRefused) return reply.code(404).send(refusal(error.message));
        throw error;
      }
    },
  );
}
