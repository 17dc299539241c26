// A reply's result code picks its message from a small table. The code is the backend's text, so
// it is compared as a text: a code such as "constructor" or "__proto__" names something every
// object has, and must pick nothing rather than a function or a prototype.

/** The message `table` gives for `code`, or undefined when the table has none of its own. */
export function codeMessage(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}
