// The data folder holds the database, ID-proof photographs and messages with new passwords: its
// folders and files are for the server's own user alone.
import fs from "node:fs";

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and its parents) for the owner only; a folder already there is closed too. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  fs.chmodSync(dir, PRIVATE_DIR_MODE);
}

export async function makePrivateDirAsync(dir: string): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** Writes a new file for the owner only, on the thread pool; never over an existing one. */
export async function writeNewPrivateFileAsync(file: string, content: string | Buffer): Promise<void> {
  await fs.promises.writeFile(file, content, { flag: "wx", mode: PRIVATE_FILE_MODE });
}

/**
 * Writes the file whole or not at all, replacing one already there: the content goes to a partial
 * file named after this process first, which then takes the file's name.
 */
export async function replacePrivateFileAsync(file: string, content: string | Buffer): Promise<void> {
  const partial = `${file}.${process.pid}.partial`;
  await fs.promises.writeFile(partial, content, { mode: PRIVATE_FILE_MODE });
  await fs.promises.rename(partial, file);
}
