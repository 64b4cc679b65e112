// The floor for the endpoint throughput: a bare Fastify app that reads the same form body and
// answers with a fixed JSON reply and the endpoints' fixed headers, no database and no checks.
// Run as a child of the bench.
import Fastify from "fastify";
import { ENDPOINT_HEADERS } from "../server/headers";

const port = Number(process.env.BARE_PORT);
const path = process.env.BARE_PATH ?? "/";
const reply: unknown = JSON.parse(process.env.BARE_REPLY ?? "{}");

const app = Fastify({ logger: false });
app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) =>
  done(null, Object.fromEntries(new URLSearchParams(body as string))),
);
// The same bytes on the wire as the endpoint's reply: its headers are set here as the endpoint sets them.
app.post(path, async (_request, response) => {
  response.headers(ENDPOINT_HEADERS);
  return reply;
});
await app.listen({ port, host: "127.0.0.1" });
console.log("ready");
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
