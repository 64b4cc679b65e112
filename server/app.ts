// The HTTP face of the stand-in server: the built app at "/", the endpoints at
// POST /DorvantaOmnivelaServer/<Endpoint>, one wrapper around every handler.
import fs from "node:fs";
import path from "node:path";
import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { createOutbox, type Outbox } from "./domain/outbox";
import { coreEndpoints } from "./routes/core";
import { saleEndpoints } from "./routes/sale";
import { registerTestPayments } from "./routes/testPayments";
import type { Settings } from "./settings";
import {
  type AppContext,
  type EndpointTable,
  FormFields,
  HttpError,
  isSupportedVersion,
  RECORD_FIELDS,
  type Reply,
} from "./wire";

export const CONTEXT_PATH = "/DorvantaOmnivelaServer";

export const VERSION_REFUSED = {
  version: "Invalid",
  message: "This version of the app is no longer supported. Please install the latest version.",
} as const;

export const INTERNAL_ERROR_MESSAGE = "The server could not complete the request. Nothing was changed.";

export const ENDPOINTS: EndpointTable = { ...coreEndpoints, ...saleEndpoints };

export interface AppOptions {
  /** The clock; tests set the day. */
  now?: () => Date;
  outbox?: Outbox;
  /** Serve over TLS with this key and certificate. */
  https?: { key: string; cert: string };
}

interface Form {
  values: Record<string, string>;
  /** The first field given more than once, if any. */
  repeated: string | null;
}

function readForm(body: unknown): Form {
  const values: Record<string, string> = {};
  let repeated: string | null = null;
  if (body !== undefined && body !== null) {
    if (typeof body !== "object") throw new HttpError(400, "The request body must be form-encoded.");
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      if (Array.isArray(value)) {
        repeated ??= name;
        values[name] = String(value[0]);
      } else {
        values[name] = String(value);
      }
    }
  }
  return { values, repeated };
}

function readRecords(form: Form): Record<string, unknown> {
  if (form.repeated !== null) throw new HttpError(400, `Field "${form.repeated}" is given more than once.`);
  const records: Record<string, unknown> = {};
  for (const name of RECORD_FIELDS) {
    if (!Object.hasOwn(form.values, name)) continue;
    try {
      records[name] = JSON.parse(form.values[name]);
    } catch {
      throw new HttpError(400, `Field "${name}" is not valid JSON.`);
    }
  }
  return records;
}

export function buildApp(settings: Settings, db: Database, options: AppOptions = {}): FastifyInstance {
  const ctx: AppContext = {
    db,
    settings,
    now: options.now ?? (() => new Date()),
    outbox: options.outbox ?? createOutbox(path.join(settings.dataDir, "outbox"), settings.smtpUrl),
  };

  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    bodyLimit: settings.bodyLimitBytes,
    // Request bodies carry passwords, codes, phone numbers and photographs: no request is logged
    // beyond its method, path and outcome.
    logController: new LogController({ disableRequestLogging: true }),
    logger: settings.logLevel === "silent" ? false : { level: settings.logLevel },
  }) as unknown as FastifyInstance;

  // The endpoints take form fields only; JSON and plain-text bodies are refused.
  app.removeAllContentTypeParsers();
  app.register(formbody, { bodyLimit: settings.bodyLimitBytes });

  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("Access-Control-Allow-Origin", "*");
    done();
  });
  if (["trace", "debug", "info"].includes(settings.logLevel)) {
    app.addHook("onResponse", (request, reply, done) => {
      const url = request.url.split("?")[0];
      request.log.info(`${request.method} ${url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
      done();
    });
  }

  app.options("*", async (request, reply) => {
    const asked = request.headers["access-control-request-headers"];
    reply
      .header("Access-Control-Allow-Methods", "POST, GET, OPTIONS")
      .header("Access-Control-Allow-Headers", typeof asked === "string" ? asked : "Content-Type")
      .header("Access-Control-Max-Age", "600")
      .code(204)
      .send();
  });

  app.post<{ Params: { endpoint: string } }>(`${CONTEXT_PATH}/:endpoint`, async (request, reply) => {
    const handler = Object.hasOwn(ENDPOINTS, request.params.endpoint)
      ? ENDPOINTS[request.params.endpoint]
      : null;
    if (!handler) return reply.code(404).send({ message: "No such endpoint." });
    const form = readForm(request.body);
    // An old app is told to update, whatever else is wrong with its request.
    if (!isSupportedVersion(form.values.appVersion, settings.minAppVersion)) return VERSION_REFUSED;
    const fields = new FormFields(form.values, readRecords(form));
    const result: Reply = await handler({ fields, ctx });
    return result;
  });

  registerTestPayments(app, ctx);

  if (fs.existsSync(path.join(settings.staticDir, "index.html"))) {
    app.register(fastifyStatic, { root: settings.staticDir, prefix: "/" });
  }

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: "Not found." });
  });

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ message: error.message });
    const code = (error as { code?: string }).code;
    const status = (error as { statusCode?: number }).statusCode;
    if (code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      const mb = Math.floor(settings.bodyLimitBytes / (1024 * 1024));
      return reply.code(400).send({ message: `The request is larger than the limit of ${mb} MB.` });
    }
    if (code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply.code(400).send({ message: "The request body must be form-encoded." });
    }
    if (typeof status === "number" && status >= 400 && status < 500) {
      return reply.code(400).send({ message: "The request could not be read." });
    }
    const err = error instanceof Error ? error : new Error(String(error));
    request.log.error({ err: { message: err.message, stack: err.stack } }, "request failed");
    return reply.code(500).send({ message: INTERNAL_ERROR_MESSAGE });
  });

  return app;
}
