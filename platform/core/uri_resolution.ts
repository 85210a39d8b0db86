// Reference resolution steps of RFC 3986 §5.2.

/** Removes "." and ".." segments from a path (RFC 3986 §5.2.4). */
export function removeDotSegments(path: string): string {
  if (!path.includes('.')) return path;
  let input = path;
  const output: string[] = []; // segments, each with its leading "/" when it had one
  while (input.length > 0) {
    // A. A prefix of "../" or "./" is removed.
    if (input.startsWith('../')) input = input.substring(3);
    else if (input.startsWith('./')) input = input.substring(2);
    // B. A prefix of "/./" or "/." (a complete segment) becomes "/".
    else if (input.startsWith('/./')) input = input.substring(2);
    else if (input === '/.') input = '/';
    // C. A prefix of "/../" or "/.." becomes "/", and the last output segment is removed.
    else if (input.startsWith('/../')) {
      input = input.substring(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    }
    // D. A lone "." or ".." is removed.
    else if (input === '.' || input === '..') input = '';
    // E. The first segment moves to the output.
    else {
      const next = input.indexOf('/', 1);
      const end = next < 0 ? input.length : next;
      output.push(input.substring(0, end));
      input = input.substring(end);
    }
  }
  return output.join('');
}

/** Merges a relative-path reference with the base path (RFC 3986 §5.2.3). */
export function mergePaths(baseHasAuthority: boolean, basePath: string, referencePath: string): string {
  if (baseHasAuthority && basePath === '') return '/' + referencePath;
  return basePath.substring(0, basePath.lastIndexOf('/') + 1) + referencePath;
}
