/**
 * JSON text of a file that an operator may have opened in a text editor: many save
 * UTF-8 with a byte-order mark in front, which `JSON.parse` refuses.
 */
export function parseJsonText(text: string): unknown {
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}
