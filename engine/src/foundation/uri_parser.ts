// Resolves page-relative URLs by the reference-resolution rules of RFC 3986.
import { Uri } from '../../../platform/core/uri.ts';

export class UriParser {
  resolve(base: Uri, relative: Uri | string): Uri {
    return base.resolve(typeof relative === 'string' ? relative : relative.toString());
  }
}
