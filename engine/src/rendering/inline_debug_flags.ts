// The process-wide switch of the in-app inspector's "Paint Inline Layout":
// outlines of self-painted text boxes and inline layout. It changes no layout.
export const inlineLayoutDebugFlags = {
  paintInlineLayout: false,
};
