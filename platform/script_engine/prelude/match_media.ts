// window.matchMedia (CSSOM View) for the features a page can ask about here:
// prefers-color-scheme, width, height and orientation, joined with "and";
// comma-separated lists match when one part does. Any other feature does not
// match. `matches` is evaluated on every read, from the window's forwarded
// viewport size and colour scheme.
import { EventTarget } from './event_target.ts';

interface Viewport { innerWidth: number; innerHeight: number; colorScheme: string }

type Feature = (viewport: Viewport, value: string) => boolean;

const px = (value: string): number => {
  const match = /^(-?[\d.]+)(px|em|rem)?$/.exec(value.trim());
  if (!match) return NaN;
  return Number(match[1]) * (match[2] === 'em' || match[2] === 'rem' ? 16 : 1);
};

const FEATURES: Readonly<Record<string, Feature>> = {
  'prefers-color-scheme': (v, value) => v.colorScheme === value,
  'min-width': (v, value) => v.innerWidth >= px(value),
  'max-width': (v, value) => v.innerWidth <= px(value),
  'width': (v, value) => v.innerWidth === px(value),
  'min-height': (v, value) => v.innerHeight >= px(value),
  'max-height': (v, value) => v.innerHeight <= px(value),
  'height': (v, value) => v.innerHeight === px(value),
  'orientation': (v, value) => (v.innerHeight >= v.innerWidth ? 'portrait' : 'landscape') === value,
};

function matchesPart(part: string, viewport: Viewport): boolean {
  let negate = false;
  let text = part.trim().toLowerCase();
  if (text.startsWith('not ')) { negate = true; text = text.slice(4); }
  const result = text.split(/\s+and\s+/).every((term) => {
    term = term.trim();
    if (term === 'all' || term === 'screen' || term === 'only screen') return true;
    const feature = /^\(\s*([a-z-]+)\s*:\s*([^)]+?)\s*\)$/.exec(term);
    if (!feature) return false;
    const test = FEATURES[feature[1]];
    return test ? test(viewport, feature[2]) : false;
  });
  return negate ? !result : result;
}

export class MediaQueryList extends EventTarget {
  onchange: ((event: unknown) => void) | null = null;
  constructor(readonly media: string, private readonly viewport: () => Viewport) { super(); }
  get matches(): boolean { return this.media.split(',').some((part) => matchesPart(part, this.viewport())); }
  addListener(callback: (event: unknown) => void): void { this.addEventListener('change', callback); }
  removeListener(callback: (event: unknown) => void): void { this.removeEventListener('change', callback); }
}

export function matchMedia(window: Viewport, query: string): MediaQueryList {
  return new MediaQueryList(String(query), () => window);
}
