// Date texts of the backend's records, rewritten for display when they are stored. Characters
// are taken by position without checking for digits; any other length is kept as received, so a
// text that was rewritten once (10 characters) is never rewritten again.

/** "yyyyMMdd" → yyyy + sep + MM + sep + dd; anything else unchanged. */
export function separateDate(text: string | undefined, sep: string): string | undefined {
  if (text === undefined || text.length !== 8) return text;
  return `${text.slice(0, 4)}${sep}${text.slice(4, 6)}${sep}${text.slice(6, 8)}`;
}

/** "yyMMdd" → "20yy-MM-dd", "yyyyMMdd" → "yyyy-MM-dd"; anything else unchanged. */
export function dashedCalDate(text: string | undefined): string | undefined {
  if (text !== undefined && text.length === 6) return `20${text.slice(0, 2)}-${text.slice(2, 4)}-${text.slice(4, 6)}`;
  return separateDate(text, '-');
}
