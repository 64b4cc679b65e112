// The self-signed certificate of the HTTPS listener, made on first start and kept in the data folder.
import fs from "node:fs";
import path from "node:path";
import { generate } from "selfsigned";
import { makePrivateDir, PRIVATE_FILE_MODE } from "./files";

/**
 * Both fields hold PEM text, the same content as key.pem and cert.pem on disk.
 */
export interface Certificate {
  key: string;
  cert: string;
}

/**
 * Returns the stored pair only when both files exist; if either is missing, a new key and
 * certificate replace both, so the two always match. `now` matters only when a pair is made.
 */
export async function loadOrMakeCertificate(dataDir: string, now: Date = new Date()): Promise<Certificate> {
  const dir = path.join(dataDir, "tls");
  const keyFile = path.join(dir, "key.pem");
  const certFile = path.join(dir, "cert.pem");
  if (fs.existsSync(keyFile) && fs.existsSync(certFile)) {
    return { key: fs.readFileSync(keyFile, "utf8"), cert: fs.readFileSync(certFile, "utf8") };
  }
  // A copy, because setDate changes its object and `now` is still needed as the start date. Days
  // past the month's end roll over: 1 January 2025 gives 31 January 2026.
  const notAfter = new Date(now);
  // Browsers refuse server certificates valid for longer than about 13 months.
  notAfter.setDate(notAfter.getDate() + 395);
  // Clients match the host against subjectAltName, where type 2 is a DNS name and 7 an IP address.
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: now,
    notAfterDate: notAfter,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
  });
  // Nothing is written until generation has succeeded.
  makePrivateDir(dir);
  fs.writeFileSync(keyFile, pems.private, { mode: PRIVATE_FILE_MODE });
  fs.writeFileSync(certFile, pems.cert, { mode: PRIVATE_FILE_MODE });
  return { key: pems.private, cert: pems.cert };
}
