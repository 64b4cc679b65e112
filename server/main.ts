// Starts the stand-in server: HTTP and HTTPS listeners on one database.
import path from "node:path";
import { buildApp, CONTEXT_PATH } from "./app";
import { DEMO_PARTNERS, DEMO_TEMP_VENDOR } from "./db/demo";
import { openDatabase } from "./db/open";
import { createDeliverer } from "./domain/messages";
import { createOutbox, sweepPartialFiles } from "./domain/outbox";
import { sweepOrphanPhotos } from "./domain/photos";
import { readSettings, SettingsError } from "./settings";
import { loadOrMakeCertificate } from "./tls";

async function main(): Promise<void> {
  // Whatever the server writes is its own user's alone (the data folder holds personal data).
  process.umask(0o077);
  const settings = readSettings();
  const db = openDatabase(settings);
  const swept = sweepOrphanPhotos(db, settings.dataDir);
  if (swept > 0) console.log(`Removed ${swept} photograph file(s) of sales that never completed.`);
  const outboxDir = path.join(settings.dataDir, "outbox");
  sweepPartialFiles(outboxDir);
  const messages = createDeliverer(db, createOutbox(outboxDir, settings.smtpUrl), {
    // The message's number only: its text may hold a new password or an activation code.
    onFailure: (id, error) =>
      console.error(`Message ${id} not sent yet (${error.message}); it is tried again.`),
  });
  // What the last run committed and did not send goes now; it does not hold up the start.
  void messages.deliver();
  const http = buildApp(settings, db, { messages });
  const https =
    settings.httpsPort > 0
      ? buildApp(settings, db, { messages, https: await loadOrMakeCertificate(settings.dataDir) })
      : null;

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    await Promise.allSettled([http.close(), https?.close()]);
    messages.close();
    db.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));

  await http.listen({ port: settings.port, host: settings.host });
  if (https) await https.listen({ port: settings.httpsPort, host: settings.host });

  const shown = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  const lines = [
    "Kestrova stand-in server",
    `  app:        http://${shown}:${settings.port}/`,
    ...(https ? [`              https://${shown}:${settings.httpsPort}/  (self-signed certificate)`] : []),
    `  endpoints:  http://${shown}:${settings.port}${CONTEXT_PATH}/<Endpoint>`,
    `  data:       ${settings.dataDir}`,
    // It credits wallets without a gateway: a server that others use must never run it.
    ...(settings.testPayments
      ? ["  test payments are on (KESTROVA_TEST_PAYMENTS): for demos and tests only"]
      : []),
    "",
    // The names of the settings only: their values are secrets that every start would print.
    "Demo partners (password from KESTROVA_DEMO_PASSWORD, for a new database):",
    ...DEMO_PARTNERS.map((p) => `  ${p.username.padEnd(28)} ${p.role}`),
    `New vendor registration: ${DEMO_TEMP_VENDOR.email}, activation code from KESTROVA_DEMO_ACTIVATION_CODE`,
    `Over plain HTTP, sign in as e.g. dealer@kestrova.test@localhost:${settings.port}`,
  ];
  console.log(lines.join("\n"));
}

main().catch((error: unknown) => {
  // A settings mistake is for the operator to correct, so it prints as one line without a stack
  // trace; other errors print whole.
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
  process.exit(1);
});
