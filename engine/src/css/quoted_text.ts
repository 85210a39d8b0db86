// Quoted texts in CSS values: one pair of matching quotes around a text.
const QUOTES = ["'", '"'];

/** The text without one pair of surrounding quotes (single or double) when it has them. */
export function stripMatchingQuotes(text: string): string {
  if (text.length >= 2 && QUOTES.includes(text[0]!) && text[text.length - 1] === text[0]) {
    return text.substring(1, text.length - 1);
  }
  return text;
}
