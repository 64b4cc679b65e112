// Whose draft a sale is, apart from the storage itself, so that the home screen can tell without
// loading it.
import type { SessionStore } from "../../core/session";

/** The partner on the server the session talks to; null when nobody is logged in. */
export function draftOwner(session: SessionStore): string | null {
  const user = session.user();
  if (!user) return null;
  return JSON.stringify([session.get("serverLocation") ?? "", session.companyID(), String(user.id)]);
}
