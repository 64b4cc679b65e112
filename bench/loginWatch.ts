// Another client, in a process of its own: it signs in over and over until told to stop, then
// reports its longest wait and what failed. Started by bench/floods.ts, so that the flood's own
// sending never counts in this client's waits.
import { encodeForm } from "../server/testing/server";

export interface LoginWatchReport {
  worst: number;
  logins: number;
  failed: number;
  errors: string[];
}

const [url, fields] = [process.argv[2], process.argv[3]];
const body = encodeForm(JSON.parse(fields) as Record<string, string>);
let stopping = false;
const report: LoginWatchReport = { worst: 0, logins: 0, failed: 0, errors: [] };

process.on("message", () => {
  stopping = true;
});

async function login(): Promise<void> {
  const started = performance.now();
  try {
    const response = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body,
    });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(String(response.status));
  } catch (error) {
    report.failed++;
    const text = String((error as Error).cause ?? (error as Error).message);
    if (!report.errors.includes(text)) report.errors.push(text);
  }
  report.logins++;
  report.worst = Math.max(report.worst, performance.now() - started);
}

process.send?.("ready");
while (!stopping) {
  await login();
  await new Promise((resolve) => setTimeout(resolve, 20));
}
process.send?.(report, () => process.exit(0));
