// Remembering what a pure function gives for a text. Property names and
// declared values repeat from one style flush to the next, so a few thousand
// of them cover a page; texts past the bound are computed each time.

const DEFAULT_BOUND = 4096;

/** The function, remembering its answers for the first `bound` distinct texts it is asked about. */
export function memoizeText<T>(compute: (text: string) => T, bound = DEFAULT_BOUND): (text: string) => T {
  const answers = new Map<string, T>();
  return (text) => {
    const known = answers.get(text);
    if (known !== undefined || answers.has(text)) return known as T;
    const answer = compute(text);
    if (answers.size < bound) answers.set(text, answer);
    return answer;
  };
}
