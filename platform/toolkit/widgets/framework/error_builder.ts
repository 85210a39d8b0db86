// The widget shown in place of a subtree whose build threw. The error widget
// module installs its builder; until then a failed build shows nothing.
import type { Widget } from './widget.ts';

export const errorWidgetBuilder = {
  builder: null as ((error: unknown) => Widget) | null,
  build(error: unknown): Widget | null {
    return this.builder?.(error) ?? null;
  },
};
