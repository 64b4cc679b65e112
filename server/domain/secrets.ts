// Passwords and activation codes are kept as salted scrypt hashes: "scrypt$<salt>$<hash>", base64.
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(secret, salt, KEY_LENGTH));
}

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(secret, salt));
}

// Checked when the user name is unknown, so that a wrong name costs as long as a wrong password.
const DECOY = hashSecretSync("decoy");

export async function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  const [kind, saltText, hashText] = (stored ?? DECOY).split("$");
  if (kind !== "scrypt" || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, "base64");
  const actual = await derive(secret, Buffer.from(saltText, "base64"));
  return stored !== null && expected.length === actual.length && timingSafeEqual(expected, actual);
}

// No 0/O, 1/l/I: the password is read off an SMS and typed on a phone.
const PASSWORD_ALPHABET = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export function randomPassword(length = 10): string {
  let password = "";
  for (let i = 0; i < length; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}
