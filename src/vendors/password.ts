// The rule for a new password, shared by the profile's password dialog and the password screen.

export const MIN_PASSWORD_LENGTH = 6;
/** Longer input is cut while typing. */
export const MAX_PASSWORD_LENGTH = 16;

export const PASSWORD_RULE = `Password must be atleast ${MIN_PASSWORD_LENGTH} characters long.`;

export type PasswordFault = "empty" | "short" | "differ";

/** The first thing wrong with two (trimmed) password entries, or null when they make a password. */
export function passwordPairFault(password: string, confirmation: string): PasswordFault | null {
  if (password === "" || confirmation === "") return "empty";
  if (password.length < MIN_PASSWORD_LENGTH || confirmation.length < MIN_PASSWORD_LENGTH) return "short";
  return password === confirmation ? null : "differ";
}
