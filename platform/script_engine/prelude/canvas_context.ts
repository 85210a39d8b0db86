// A 2D canvas context lives on the UI side. Drawing calls are recorded in
// order as asynchronous calls, followed by one paint request per batch;
// calls that answer something (measurements, gradients, pixels) are
// synchronous; property writes (fillStyle, lineWidth, …) are setProperty
// commands and reads are synchronous.
import { bindings } from './binding_registry.ts';
import { callAsync, callSync, getRemoteProperty, setRemoteProperty } from './binding_call.ts';
import { commands } from './command_queue.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

const DRAWING_METHODS = new Set([
  'arc', 'arcTo', 'beginPath', 'bezierCurveTo', 'clearRect', 'clip', 'closePath', 'drawImage', 'ellipse', 'fill', 'fillRect',
  'fillText', 'lineTo', 'moveTo', 'putImageData', 'quadraticCurveTo', 'rect', 'reset', 'resetTransform', 'restore', 'rotate',
  'roundRect', 'save', 'scale', 'setLineDash', 'setTransform', 'stroke', 'strokeRect', 'strokeText', 'transform', 'translate',
]);
const ANSWERING_METHODS = new Set([
  'createImageData', 'createLinearGradient', 'createPattern', 'createRadialGradient', 'createConicGradient', 'getImageData',
  'getLineDash', 'getTransform', 'isPointInPath', 'isPointInStroke', 'measureText',
]);

const contexts = new Map<number, object>();

/** The script object of the UI side's context at `pointer` (one per context). */
export function canvasContext(pointer: number): object {
  const known = contexts.get(pointer);
  if (known) return known;
  const paintKey = `paint:${pointer}`;
  const context = new Proxy({ __pointer: pointer }, {
    get(target, key) {
      if (key === '__pointer') return pointer;
      if (typeof key !== 'string' || key === 'then') return undefined;
      if (DRAWING_METHODS.has(key)) {
        return (...args: unknown[]): void => {
          callAsync(pointer, key, args);
          commands.pushOnce(paintKey, UICommandType.requestCanvasPaint, '', pointer, null);
        };
      }
      if (ANSWERING_METHODS.has(key)) return (...args: unknown[]) => callSync(target.__pointer, key, args);
      return getRemoteProperty(pointer, key);
    },
    set(_target, key, value) {
      if (typeof key === 'string') setRemoteProperty(pointer, key, value);
      return true;
    },
  });
  contexts.set(pointer, context);
  bindings.register(pointer, context as { __pointer: number });
  return context;
}
