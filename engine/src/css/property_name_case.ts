// Conversions between the engine's camelCase property names and CSS kebab case.
// Neither looks at the property table: they work on any name.

const HYPHEN_WORD_CHAR = /-(\w)/g;
const CAPITAL_LETTER = /[A-Z]/g;

/** "background-color" to backgroundColor; custom property names ("--x-y") stay as they are. */
export function camelize(name: string): string {
  if (name.startsWith('--')) return name;
  return name.replace(HYPHEN_WORD_CHAR, (_match, c: string) => c.toUpperCase());
}

/** backgroundColor to "background-color"; every ASCII capital, wherever it stands, becomes "-" and its lower case. */
export function kebabize(name: string): string {
  return name.replace(CAPITAL_LETTER, (c) => '-' + c.toLowerCase());
}
