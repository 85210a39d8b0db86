// The floating inspector button over the page screen; the inspector itself is
// the engine's (devtools/panel).
export { VeskInspectorFloatingPanel } from '../engine/src/devtools/panel/inspector_floating_panel.ts';
