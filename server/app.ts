// The HTTP face of the stand-in server: the built app at "/", the endpoints at
// POST /DorvantaOmnivelaServer/<Endpoint>, one wrapper around every handler.
import fs from "node:fs";
import http from "node:http";
import https from "node:https";
import path from "node:path";
import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerFactory,
  LogController,
} from "fastify";
import { attemptGuards } from "./attempts";
import { type BodyBytes, Gate, readBodyBytes, releaseBody } from "./bodies";
import { createDeliverer, type Deliverer } from "./domain/messages";
import { createOutbox, type Outbox } from "./domain/outbox";
import { createFormReader } from "./formParsing";
import { contentSecurityPolicy, ENDPOINT_HEADERS, PREFLIGHT_HEADERS, readInlineHashes } from "./headers";
import { carryKeysInTransactions, once } from "./idempotency";
import { createReportReader } from "./reportReader";
import { coreEndpoints } from "./routes/core";
import { dropcentreEndpoints } from "./routes/dropcentre";
import { invoiceEndpoints } from "./routes/invoices";
import { moneyEndpoints } from "./routes/money";
import { quicksaleEndpoints } from "./routes/quicksale";
import { saleEndpoints } from "./routes/sale";
import { registerTestPayments } from "./routes/testPayments";
import { vendorEndpoints } from "./routes/vendors";
import { checkCaller } from "./sessions";
import type { Settings } from "./settings";
import {
  type AppContext,
  COMMON_FIELDS,
  type EndpointTable,
  FormFields,
  HttpError,
  isSupportedVersion,
  PHOTO_BODY,
  type Reply,
  readForm,
} from "./wire";

export const CONTEXT_PATH = "/DorvantaOmnivelaServer";

export const VERSION_REFUSED = {
  version: "Invalid",
  message: "This version of the app is no longer supported. Please install the latest version.",
} as const;

export const INTERNAL_ERROR_MESSAGE = "The server could not complete the request. Nothing was changed.";

export const ENDPOINTS: EndpointTable = {
  ...coreEndpoints,
  ...saleEndpoints,
  ...quicksaleEndpoints,
  ...vendorEndpoints,
  ...dropcentreEndpoints,
  ...moneyEndpoints,
  ...invoiceEndpoints,
};

export interface AppOptions {
  /** The clock; tests set the day. */
  now?: () => Date;
  outbox?: Outbox;
  /** Delivers the queued messages; one of its own (through `outbox`) when not given. */
  messages?: Deliverer;
  /** Serve over TLS with this key and certificate. */
  https?: { key: string; cert: string };
  /** Tests shorten these. */
  timeouts?: Partial<Timeouts>;
}

/** The largest body of a request without photographs: a record of a few kilobytes at most. */
export const SMALL_BODY_LIMIT = 64 * 1024;
/** Fields in the address leave the body empty; the framework takes no limit below one byte. */
export const EMPTY_BODY_LIMIT = 1;

export interface Timeouts {
  /** The headers of a request must have arrived by then. */
  headersMs: number;
  /** A request without photographs must have arrived by then; a slower one only holds a connection. */
  smallBodyMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleMs: number;
}

export const TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  smallBodyMs: 10_000,
  keepAliveMs: 10_000,
  idleMs: 30_000,
};

function createServer(
  settings: Settings,
  timeouts: Timeouts,
  tls: AppOptions["https"],
): FastifyServerFactory {
  return (handler) => {
    const options = {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: timeouts.headersMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // How often lapsed header and request timeouts are looked for.
      connectionsCheckingInterval: Math.min(1_000, timeouts.headersMs),
    };
    const server = tls
      ? https.createServer({ ...options, ...tls }, handler)
      : http.createServer(options, handler);
    server.keepAliveTimeout = timeouts.keepAliveMs;
    return server;
  };
}

export function buildApp(settings: Settings, db: Database, options: AppOptions = {}): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const ownMessages = options.messages === undefined;
  const messages =
    options.messages ??
    createDeliverer(
      db,
      options.outbox ?? createOutbox(path.join(settings.dataDir, "outbox"), settings.smtpUrl),
      {
        now,
        onFailure: (id, error) =>
          app.log.error({ messageId: id, err: { message: error.message } }, "message not sent"),
      },
    );
  const reports = createReportReader(db);
  const ctx: AppContext = { db, settings, now, messages, reports };

  carryKeysInTransactions(db);
  const timeouts: Timeouts = { ...TIMEOUTS, ...options.timeouts };
  const logsRequests = ["trace", "debug", "info"].includes(settings.logLevel);
  const app = Fastify({
    serverFactory: createServer(settings, timeouts, options.https),
    bodyLimit: SMALL_BODY_LIMIT,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: settings.requestTimeoutMs,
    // Request bodies carry passwords, codes, phone numbers and photographs: no request is logged
    // beyond its method, path and outcome.
    logController: new LogController({ disableRequestLogging: true }),
    logger: settings.logLevel === "silent" ? false : { level: settings.logLevel },
    // Below info a request is logged only when it fails, and that line names it: no logger of its
    // own is made for every request.
    childLoggerFactory: logsRequests ? undefined : (logger) => logger,
  }) as unknown as FastifyInstance;

  // The endpoints take form fields only, read by readForm at the endpoint; other bodies are refused.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => done(null, body),
  );

  app.register(rateLimit, { global: false });

  if (logsRequests) {
    app.addHook("onResponse", (request, reply, done) => {
      const url = request.url.split("?")[0];
      request.log.info(`${request.method} ${url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
      done();
    });
  }

  // Nearly every request carries the same version: the last one found supported is remembered.
  let supported: string | undefined;
  const supportedVersion = (version: string | undefined) => {
    if (version !== undefined && version === supported) return true;
    if (!isSupportedVersion(version, settings.minAppVersion)) return false;
    supported = version;
    return true;
  };

  // One thread for each request with photographs let in at once; a listening server starts them.
  const largeForms = createFormReader(settings.photoBodiesAtOnce);
  app.addHook("onListen", (done) => {
    largeForms.warm();
    reports.warm();
    done();
  });
  app.addHook("onClose", async () => largeForms.close());
  app.addHook("onClose", async () => reports.close());

  app.register(async (endpoints) => {
    const guard = attemptGuards(endpoints, settings);
    const deadlines = bodyDeadlines(endpoints, timeouts.smallBodyMs);
    const photoBodies = new Gate(settings.photoBodiesAtOnce, settings.photoBodyQueue).hook();

    endpoints.addHook("onRequest", (_request, reply, done) => {
      reply.headers(ENDPOINT_HEADERS);
      done();
    });

    // Only the endpoints answer a preflight; the app's own files are never fetched across origins.
    endpoints.options(`${CONTEXT_PATH}/*`, async (_request, reply) => {
      reply.headers(PREFLIGHT_HEADERS).code(204).send();
    });

    const route = (routes: FastifyInstance, name: string, endpoint: (typeof ENDPOINTS)[string]) => {
      const allowed = new Set<string>([...endpoint.fields, ...COMMON_FIELDS]);
      const photos = endpoint.body === PHOTO_BODY;
      routes.post(
        `${CONTEXT_PATH}/${name}`,
        {
          bodyLimit: photos
            ? settings.bodyLimitBytes
            : endpoint.fieldsInQuery
              ? EMPTY_BODY_LIMIT
              : SMALL_BODY_LIMIT,
          onRequest: photos ? [photoBodies] : [deadlines.watch],
          onResponse: photos ? [] : [deadlines.answered],
          ...(endpoint.replyProperties && {
            schema: {
              response: {
                200: { type: "object", properties: endpoint.replyProperties, additionalProperties: true },
              },
            },
          }),
        },
        async (request) => {
          const body = photos
            ? bodyBytes(request.body)
            : endpoint.fieldsInQuery
              ? queryText(request.url)
              : bodyText(request.body);
          try {
            // A repeated request is known by its body: a small one's text, a large one's hash.
            const { values, cut, sameBody } =
              typeof body === "string"
                ? { values: readForm(body, allowed), cut: undefined, sameBody: body }
                : await largeForms.read(body, allowed);
            // An old app is told to update, whatever else is wrong with its request.
            if (!supportedVersion(values.appVersion)) return VERSION_REFUSED;
            const caller = checkCaller(
              ctx,
              endpoint,
              request.headers.authorization,
              (f) => values[f] ?? null,
            );
            const run = async (): Promise<Reply> => {
              const attempts = guard(request);
              try {
                return await endpoint.handle({ fields: new FormFields(values, cut), ctx, attempts, caller });
              } finally {
                attempts.settle();
              }
            };
            const keyed = {
              db,
              caller,
              endpoint: name,
              header: request.headers["idempotency-key"],
              body: sameBody,
              nowMs: ctx.now().getTime(),
              keepMs: settings.idempotencyKeepMs,
            };
            const result = endpoint.once ? await once(keyed, run) : await run();
            // What the request's change queued goes before its reply; one that cannot go now is
            // tried again later, and the change stands.
            await messages.deliverQueued();
            return result;
          } finally {
            // Its photographs are in their files by now: a large body's memory goes back at once.
            if (typeof body !== "string") releaseBody(body);
          }
        },
      );
    };

    const table = Object.entries(ENDPOINTS);
    for (const [name, endpoint] of table) if (endpoint.body !== PHOTO_BODY) route(endpoints, name, endpoint);
    // Requests with photographs keep their body as bytes, held once: a large one goes to a reading
    // thread as it is, never decoded or copied on the main thread.
    endpoints.register(async (photoRoutes) => {
      photoRoutes.removeAllContentTypeParsers();
      photoRoutes.addContentTypeParser(
        "application/x-www-form-urlencoded",
        async (request: FastifyRequest, payload: http.IncomingMessage) =>
          readBodyBytes(
            payload,
            request.headers["content-length"],
            request.routeOptions.bodyLimit ?? SMALL_BODY_LIMIT,
          ),
      );
      for (const [name, endpoint] of table)
        if (endpoint.body === PHOTO_BODY) route(photoRoutes, name, endpoint);
    });

    endpoints.post(`${CONTEXT_PATH}/*`, async (_request, reply) =>
      reply.code(404).send({ message: "No such endpoint." }),
    );
  });

  registerTestPayments(app, ctx);
  if (ownMessages) {
    app.addHook("onClose", (_app, done) => {
      messages.close();
      done();
    });
  }

  if (fs.existsSync(path.join(settings.staticDir, "index.html"))) {
    // Read before anything listens: a bad file stops the start instead of serving a broken app.
    const inlineHashes = readInlineHashes(settings.staticDir);
    // The served app gets the browser's protections from the plugin; the endpoints' replies have their own set.
    app.register(async (site) => {
      site.register(helmet, {
        contentSecurityPolicy: {
          useDefaults: false,
          directives: contentSecurityPolicy(settings, inlineHashes),
        },
        // The app's photographs and scripts are its own; nothing here is embedded elsewhere.
        crossOriginEmbedderPolicy: false,
        referrerPolicy: { policy: "no-referrer" },
        strictTransportSecurity: false,
      });
      // The build writes each text file compressed beside itself: sent as it is, never compressed per request.
      site.register(fastifyStatic, { root: settings.staticDir, prefix: "/", preCompressed: true });
    });
  }

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: "Not found." });
  });

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      for (const [header, value] of Object.entries(error.headers)) reply.header(header, value);
      return reply.code(error.status).send({ ...error.fields, message: error.message });
    }
    const code = (error as { code?: string }).code;
    const status = (error as { statusCode?: number }).statusCode;
    if (code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      const limit = request.routeOptions.bodyLimit ?? SMALL_BODY_LIMIT;
      return reply
        .code(400)
        .send({ message: `The request is larger than this endpoint's limit of ${sizeText(limit)}.` });
    }
    if (code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply.code(400).send({ message: "The request body must be form-encoded." });
    }
    if (typeof status === "number" && status >= 400 && status < 500) {
      return reply.code(400).send({ message: "The request could not be read." });
    }
    const err = error instanceof Error ? error : new Error(String(error));
    const failure = { err: { message: err.message, stack: err.stack } };
    request.log.error(logsRequests ? failure : { reqId: request.id, ...failure }, "request failed");
    return reply.code(500).send({ message: INTERNAL_ERROR_MESSAGE });
  });

  return app;
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MB` : `${Math.floor(bytes / 1024)} KB`;
}

function bodyBytes(body: unknown): BodyBytes {
  if (body === undefined || body === null) return { bytes: new Uint8Array(0) };
  if (!(body as BodyBytes).bytes) throw new HttpError(400, "The request body must be form-encoded.");
  return body as BodyBytes;
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return "";
  if (typeof body !== "string") throw new HttpError(400, "The request body must be form-encoded.");
  return body;
}

function queryText(url: string): string {
  const at = url.indexOf("?");
  return at === -1 ? "" : url.slice(at + 1);
}

/**
 * A small request that is still arriving after the deadline is dropped with its connection. One
 * sweep a second looks at the requests not yet handled, instead of a timer for every request.
 */
function bodyDeadlines(app: FastifyInstance, ms: number) {
  const waiting = new Map<FastifyRequest, number>();
  const sweep = setInterval(
    () => {
      const now = performance.now();
      for (const [request, since] of waiting) {
        if (request.raw.complete || request.raw.destroyed) waiting.delete(request);
        else if (now - since >= ms) {
          waiting.delete(request);
          // Destroying the request closes its connection.
          request.raw.destroy();
        }
      }
    },
    Math.min(1_000, ms),
  );
  sweep.unref();
  app.addHook("onClose", (_app, done) => {
    clearInterval(sweep);
    done();
  });
  return {
    watch(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
      waiting.set(request, performance.now());
      done();
    },
    // Answered, refused before its handler included: the connection may go on to its next request.
    answered(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
      waiting.delete(request);
      done();
    },
  };
}
