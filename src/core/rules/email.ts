// The e-mail pattern: a local part of dotted words or one quoted text, an at sign, and a domain of
// labels ending in two letters or more, or four numbers in square brackets.

const LOCAL_WORD = '[^\\s<>()\\[\\]\\\\.,;:"@]+';
export const EMAIL_PATTERN = new RegExp(
  `^(?:${LOCAL_WORD}(?:\\.${LOCAL_WORD})*|".+")@` +
    "(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[a-zA-Z\\-0-9]+\\.)+[a-zA-Z]{2,})$",
);

export function testEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
