// Control characters in what a partner types. A single-line field takes none: a line break in a
// name would start a new line in the mails and reports it is written into. A multi-line field
// takes line breaks and tabs, nothing else.

/** Whether one character may stand in a field of that kind. */
export function isTextCharacter(char: string, multiline = false): boolean {
  const code = char.charCodeAt(0);
  if (multiline && (code === 0x09 || code === 0x0a || code === 0x0d)) return true;
  return !(code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029);
}

export function hasControlCharacter(text: string, multiline = false): boolean {
  for (const char of text) if (!isTextCharacter(char, multiline)) return true;
  return false;
}
