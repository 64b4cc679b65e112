/*
 * Calls `ensureBuilt` synchronously, so setup ends only once it returns.
 */
import { ensureBuilt } from "./build";

export default function globalSetup(): void {
  ensureBuilt();
}
