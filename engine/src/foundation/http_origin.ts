// The key of the per-origin cache controllers.
import { Uri } from '../../../platform/core/uri.ts';

/** For an http(s) URL: scheme, "://", host and a non-default port; for any other URL its path. */
export function getOrigin(uri: Uri | string): string {
  const parsed = typeof uri === 'string' ? Uri.parse(uri) : uri;
  return parsed.scheme === 'http' || parsed.scheme === 'https' ? parsed.origin : parsed.path;
}
