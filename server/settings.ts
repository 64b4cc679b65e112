// Server settings, read from the environment. Every setting has a default so that a fresh clone
// runs with no configuration at all.
import path from "node:path";
import { DEFAULT_TIME_ZONE, isKnownTimeZone } from "./domain/dates";

export interface Settings {
  /** HTTP port. */
  port: number;
  /** HTTPS port; 0 turns HTTPS off. */
  httpsPort: number;
  host: string;
  /** Database, certificate, photographs and the outbox live here. */
  dataDir: string;
  /** The built app, served at "/" when the folder exists. */
  staticDir: string;
  /** Requests from an older app version are refused. */
  minAppVersion: string;
  /** Password of every demo partner in a new database. */
  demoPassword: string;
  /** Activation code of the demo temporary vendor in a new database. */
  demoActivationCode: string;
  /** Key handed to the app for the payment sheet. */
  paymentKey: string;
  amcMaxAgeDays: number;
  ewMaxAgeDays: number;
  daysTillNew: number;
  /** Smallest wallet recharge, in rupees. */
  minRecharge: number;
  /** nodemailer SMTP URL; without it mail goes to the outbox folder. */
  smtpUrl: string | null;
  /** Largest body of a request that carries photographs (a sale: ten of them as base64), in bytes. */
  bodyLimitBytes: number;
  /** Requests with photographs read and checked at once, and how many more may wait for a place. */
  photoBodiesAtOnce: number;
  photoBodyQueue: number;
  /** How long one request may take to arrive, in ms (a sale's photographs on a slow uplink). */
  requestTimeoutMs: number;
  /** Failed guesses at a secret allowed per user name from one address, and per address, in the window. */
  attemptsPerName: number;
  attemptsPerAddress: number;
  attemptWindowMinutes: number;
  /** Failed guesses at one user name from all addresses together; the count drains by one per period. */
  nameAttempts: number;
  nameAttemptDrainSeconds: number;
  /** Transactions of a wallet range listed at most (the latest), and rows of an e-mailed report. */
  walletRows: number;
  reportRows: number;
  /** Entries of a partner's invoices of a status, receipts of an invoice or claims listed at most (the latest). */
  listRows: number;
  /** Mails one partner's requests may have sent in an hour (added vendors' codes, reports, statements). */
  mailsPerHour: number;
  /** Origins besides its own that the served app may send requests to (content-security policy). */
  connectOrigins: string[];
  /** The company's time zone (IANA name): its calendar gives "today" to every rule. */
  timeZone: string;
  /** Fastify log level; "silent" turns logging off. */
  logLevel: string;
  /** A session unused this long has ended, in ms. */
  sessionIdleMs: number;
  /** A session ends this long after its login, however much it is used, in ms. */
  sessionMaxMs: number;
  /** How long the reply to a request made once is kept for its repeats, in ms. */
  idempotencyKeepMs: number;
  /** The test payment service stands in for the payment gateway (demo and test servers only). */
  testPayments: boolean;
}

export type Env = Record<string, string | undefined>;

/** The app's default server host, and custom hosts on this machine. */
const DEFAULT_CONNECT_ORIGINS = "https://localhost:8443 http://localhost:* http://127.0.0.1:*";

export const SETTINGS_HELP: ReadonlyArray<{ name: string; default: string; meaning: string }> = [
  { name: "PORT", default: "8080", meaning: "HTTP port" },
  { name: "HTTPS_PORT", default: "8443", meaning: 'HTTPS port; 0 or "off" turns HTTPS off' },
  { name: "HOST", default: "0.0.0.0", meaning: "address to listen on" },
  { name: "KESTROVA_DATA_DIR", default: "./data", meaning: "database, certificate, photographs, outbox" },
  { name: "KESTROVA_STATIC_DIR", default: "./dist", meaning: "the built app, served at /" },
  { name: "KESTROVA_MIN_APP_VERSION", default: "2.15", meaning: "oldest app version accepted" },
  {
    name: "KESTROVA_DEMO_PASSWORD",
    default: "demo1234",
    meaning: "password of the demo partners (new database)",
  },
  {
    name: "KESTROVA_DEMO_ACTIVATION_CODE",
    default: "123456",
    meaning: "activation code of the demo temporary vendor (new database)",
  },
  {
    name: "KESTROVA_PAYMENT_KEY",
    default: "rzp_test_kestrovaDemoKey",
    meaning: "payment gateway key for the app",
  },
  { name: "KESTROVA_AMC_MAX_AGE_DAYS", default: "730", meaning: "oldest device (days) that may get an AMC" },
  { name: "KESTROVA_EW_MAX_AGE_DAYS", default: "365", meaning: "oldest device (days) that may get an EW" },
  {
    name: "KESTROVA_DAYS_TILL_NEW",
    default: "30",
    meaning: "days after purchase that a device counts as new",
  },
  { name: "KESTROVA_MIN_RECHARGE", default: "500", meaning: "smallest wallet recharge in rupees" },
  {
    name: "KESTROVA_SMTP_URL",
    default: "(none)",
    meaning: "SMTP server for mail; without it mail goes to the outbox",
  },
  {
    name: "KESTROVA_BODY_LIMIT_MB",
    default: "40",
    meaning: "largest body of a request with photographs, in MB; other requests take 64 KB",
  },
  {
    name: "KESTROVA_PHOTO_BODIES",
    default: "2",
    meaning: "requests with photographs read and checked at once; others wait before their body is read",
  },
  {
    name: "KESTROVA_PHOTO_QUEUE",
    default: "16",
    meaning: "requests with photographs that may wait; beyond them 503 with Retry-After",
  },
  {
    name: "KESTROVA_REQUEST_TIMEOUT_S",
    default: "120",
    meaning: "seconds a request with photographs may take to arrive; others 10 s",
  },
  {
    name: "KESTROVA_ATTEMPTS_PER_NAME",
    default: "5",
    meaning:
      "failed logins, activation codes or reset mobiles per user name from one client address in the window",
  },
  { name: "KESTROVA_ATTEMPTS_PER_ADDRESS", default: "30", meaning: "the same per client address, any names" },
  { name: "KESTROVA_ATTEMPT_WINDOW_MIN", default: "5", meaning: "the window of those counts, in minutes" },
  {
    name: "KESTROVA_NAME_ATTEMPTS",
    default: "100",
    meaning: "failed attempts at one user name from all addresses together before it is refused everywhere",
  },
  {
    name: "KESTROVA_NAME_ATTEMPT_DRAIN_S",
    default: "30",
    meaning: "seconds in which that count falls by one (faster than one address may guess)",
  },
  {
    name: "KESTROVA_WALLET_ROWS",
    default: "1000",
    meaning: "transactions of a wallet range listed at most, the latest; a first row says so",
  },
  {
    name: "KESTROVA_LIST_ROWS",
    default: "1000",
    meaning:
      "invoices of a status, receipts of an invoice and claims listed at most, the latest; a note above the list says so",
  },
  {
    name: "KESTROVA_REPORT_ROWS",
    default: "10000",
    meaning:
      "rows of an e-mailed report's file at most; the mail says where it was cut, its totals cover all",
  },
  {
    name: "KESTROVA_MAILS_PER_HOUR",
    default: "30",
    meaning: "e-mails one partner may have the server send in an hour: added vendors' codes, reports",
  },
  {
    name: "KESTROVA_CONNECT_ORIGINS",
    default: DEFAULT_CONNECT_ORIGINS,
    meaning: "origins the served app may send requests to, besides its own (space-separated)",
  },
  {
    name: "KESTROVA_TIME_ZONE",
    default: DEFAULT_TIME_ZONE,
    meaning: 'the company\'s time zone, whose calendar says what "today" is',
  },
  { name: "KESTROVA_LOG_LEVEL", default: "info", meaning: 'log level; "silent" for none' },
  { name: "KESTROVA_SESSION_IDLE_HOURS", default: "12", meaning: "a session unused this long has ended" },
  { name: "KESTROVA_SESSION_DAYS", default: "7", meaning: "a session ends this long after its login" },
  {
    name: "KESTROVA_IDEMPOTENCY_HOURS",
    default: "48",
    meaning: "how long a request's Idempotency-Key and its reply are kept (at least 24)",
  },
  {
    name: "KESTROVA_TEST_PAYMENTS",
    default: "off",
    meaning: '"on" runs the test payment service in place of the gateway (npm start and the tests set it)',
  },
];

const HOUR_MS = 60 * 60 * 1000;

export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === "" ? fallback : value.trim();
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const value = text(env, name, String(fallback));
  if (!/^\d+$/.test(value) || Number(value) < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}, not "${value}".`);
  }
  return Number(value);
}

function onOff(env: Env, name: string): boolean {
  const value = text(env, name, "off").toLowerCase();
  if (value !== "on" && value !== "off") throw new SettingsError(`${name} must be "on" or "off".`);
  return value === "on";
}

function portNumber(env: Env, name: string, fallback: number, allowOff: boolean): number {
  const value = text(env, name, String(fallback));
  if (allowOff && value.toLowerCase() === "off") return 0;
  const port = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!(port >= (allowOff ? 0 : 1) && port <= 65535)) {
    throw new SettingsError(`${name} must be a port number${allowOff ? ' (0 or "off" to disable)' : ""}.`);
  }
  return port;
}

function origins(value: string): string[] {
  const list = value.split(/\s+/).filter(Boolean);
  for (const origin of list) {
    // Only scheme, host and port: anything else could smuggle another directive into the policy.
    if (!/^https?:\/\/[A-Za-z0-9.*-]+(:(\d{1,5}|\*))?$/.test(origin)) {
      throw new SettingsError(
        `KESTROVA_CONNECT_ORIGINS holds "${origin}", which is not an origin such as https://host:8443.`,
      );
    }
  }
  return list;
}

export function readSettings(env: Env = process.env): Settings {
  const minAppVersion = text(env, "KESTROVA_MIN_APP_VERSION", "2.15");
  if (!/^\d+(\.\d+)*$/.test(minAppVersion)) {
    throw new SettingsError("KESTROVA_MIN_APP_VERSION must be numbers joined by dots, such as 2.15.");
  }
  const demoActivationCode = text(env, "KESTROVA_DEMO_ACTIVATION_CODE", "123456");
  const timeZone = text(env, "KESTROVA_TIME_ZONE", DEFAULT_TIME_ZONE);
  if (!isKnownTimeZone(timeZone)) {
    throw new SettingsError(
      `KESTROVA_TIME_ZONE must name a time zone such as ${DEFAULT_TIME_ZONE} or UTC, not "${timeZone}".`,
    );
  }
  if (!/^\d{1,10}$/.test(demoActivationCode)) {
    throw new SettingsError("KESTROVA_DEMO_ACTIVATION_CODE must be 1 to 10 digits.");
  }
  return {
    port: portNumber(env, "PORT", 8080, false),
    httpsPort: portNumber(env, "HTTPS_PORT", 8443, true),
    host: text(env, "HOST", "0.0.0.0"),
    dataDir: path.resolve(text(env, "KESTROVA_DATA_DIR", "./data")),
    staticDir: path.resolve(text(env, "KESTROVA_STATIC_DIR", "./dist")),
    minAppVersion,
    demoPassword: text(env, "KESTROVA_DEMO_PASSWORD", "demo1234"),
    demoActivationCode,
    paymentKey: text(env, "KESTROVA_PAYMENT_KEY", "rzp_test_kestrovaDemoKey"),
    amcMaxAgeDays: whole(env, "KESTROVA_AMC_MAX_AGE_DAYS", 730),
    ewMaxAgeDays: whole(env, "KESTROVA_EW_MAX_AGE_DAYS", 365),
    daysTillNew: whole(env, "KESTROVA_DAYS_TILL_NEW", 30),
    minRecharge: whole(env, "KESTROVA_MIN_RECHARGE", 500),
    smtpUrl: env.KESTROVA_SMTP_URL?.trim() ? env.KESTROVA_SMTP_URL.trim() : null,
    bodyLimitBytes: whole(env, "KESTROVA_BODY_LIMIT_MB", 40, 1) * 1024 * 1024,
    photoBodiesAtOnce: whole(env, "KESTROVA_PHOTO_BODIES", 2, 1),
    photoBodyQueue: whole(env, "KESTROVA_PHOTO_QUEUE", 16),
    requestTimeoutMs: whole(env, "KESTROVA_REQUEST_TIMEOUT_S", 120, 1) * 1000,
    attemptsPerName: whole(env, "KESTROVA_ATTEMPTS_PER_NAME", 5, 1),
    attemptsPerAddress: whole(env, "KESTROVA_ATTEMPTS_PER_ADDRESS", 30, 1),
    attemptWindowMinutes: whole(env, "KESTROVA_ATTEMPT_WINDOW_MIN", 5, 1),
    nameAttempts: whole(env, "KESTROVA_NAME_ATTEMPTS", 100, 1),
    nameAttemptDrainSeconds: whole(env, "KESTROVA_NAME_ATTEMPT_DRAIN_S", 30, 1),
    walletRows: whole(env, "KESTROVA_WALLET_ROWS", 1000, 1),
    reportRows: whole(env, "KESTROVA_REPORT_ROWS", 10000, 1),
    listRows: whole(env, "KESTROVA_LIST_ROWS", 1000, 1),
    mailsPerHour: whole(env, "KESTROVA_MAILS_PER_HOUR", 30, 1),
    connectOrigins: origins(text(env, "KESTROVA_CONNECT_ORIGINS", DEFAULT_CONNECT_ORIGINS)),
    timeZone,
    logLevel: text(env, "KESTROVA_LOG_LEVEL", "info"),
    sessionIdleMs: whole(env, "KESTROVA_SESSION_IDLE_HOURS", 12, 1) * HOUR_MS,
    sessionMaxMs: whole(env, "KESTROVA_SESSION_DAYS", 7, 1) * 24 * HOUR_MS,
    idempotencyKeepMs: whole(env, "KESTROVA_IDEMPOTENCY_HOURS", 48, 24) * HOUR_MS,
    testPayments: onOff(env, "KESTROVA_TEST_PAYMENTS"),
  };
}
