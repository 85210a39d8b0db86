// The viewer's page: a canvas at the device's physical pixels, shown at its
// logical size, painted from the frame bands the server sends, with the
// browser's pointer, wheel, key and text input sent back as JSON messages.
import { MAX_TEXT_LENGTH } from './viewer_input.ts';

/**
 * The canvas starts at 1×1 because its real size comes with the screen message or the first frame.
 * tabindex lets it take focus, without which its key and paste listeners would not hear the
 * keyboard. touch-action: none keeps the browser from claiming a touch drag for scrolling, which
 * would end it with pointercancel. The max-width and max-height rules may show the canvas smaller
 * than its logical size; the script's position() undoes that scaling. The script tag follows the
 * canvas and status elements, since the script looks both up as soon as it runs.
 */
export const VIEWER_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Device</title>
<style>
  html, body { margin: 0; height: 100%; background: #202124; color: #e8eaed; font: 13px sans-serif; }
  body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; }
  #screen { outline: none; touch-action: none; box-shadow: 0 0 0 1px #5f6368; max-width: 100vw; max-height: calc(100vh - 32px); object-fit: contain; }
  #status { min-height: 16px; }
</style>
</head>
<body>
<canvas id="screen" tabindex="0" width="1" height="1"></canvas>
<div id="status">connecting…</div>
<script src="/viewer.js"></script>
</body>
</html>
`;

/**
 * String.raw keeps the backslashes of the surrogate pattern for the browser, while MAX_TEXT_LENGTH
 * is still filled in here. A single character without Ctrl, Meta or Alt is sent as text only;
 * other keys go as down and up, remembered in keysSentDown so that blur can release those still
 * held. Frame bands are painted over what the canvas holds, and setting its width or height clears
 * it, so paintFrame resizes only on a change. Positions are scaled to logical pixels: at half
 * size, 50 CSS pixels from the edge become 100. A wheel step of 3 lines becomes 48 pixels.
 */
export const VIEWER_SCRIPT = String.raw`(() => {
  'use strict';
  const canvas = document.getElementById('screen');
  const status = document.getElementById('status');
  const context = canvas.getContext('2d');
  let screen = null;
  let socket = null;
  let frames = 0;
  // Keys whose down was sent as a key (not as text), so their up is sent too.
  const keysSentDown = new Map();

  function send(message) {
    if (socket !== null && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  }

  // The server takes at most ${MAX_TEXT_LENGTH} UTF-16 units a message: a longer text goes in
  // pieces, never cutting a surrogate pair.
  function sendText(text) {
    for (let at = 0; at < text.length; ) {
      let end = Math.min(text.length, at + ${MAX_TEXT_LENGTH});
      if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end--;
      send({ type: 'text', text: text.slice(at, end) });
      at = end;
    }
  }

  function setScreen(message) {
    screen = message;
    canvas.width = message.width;
    canvas.height = message.height;
    canvas.style.width = message.logicalWidth + 'px';
    canvas.style.height = message.logicalHeight + 'px';
  }

  function paintFrame(buffer) {
    const header = new DataView(buffer, 0, 16);
    const width = header.getUint32(0, true);
    const height = header.getUint32(4, true);
    const start = header.getUint32(8, true);
    const rows = header.getUint32(12, true);
    if (canvas.width !== width || canvas.height !== height) { canvas.width = width; canvas.height = height; }
    if (rows > 0) context.putImageData(new ImageData(new Uint8ClampedArray(buffer, 16, width * rows * 4), width, rows), 0, start);
    frames++;
    document.body.dataset.frames = String(frames);
  }

  function connect() {
    const scheme = location.protocol === 'https:' ? 'wss://' : 'ws://';
    socket = new WebSocket(scheme + location.host + '/ws');
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => { status.textContent = 'connected'; document.body.dataset.connected = 'true'; };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') {
        const message = JSON.parse(event.data);
        if (message.type === 'screen') setScreen(message);
        return;
      }
      paintFrame(event.data);
    };
    socket.onclose = () => {
      document.body.dataset.connected = 'false';
      status.textContent = 'disconnected; reconnecting…';
      socket = null;
      setTimeout(connect, 1000);
    };
  }

  // Logical pixels under a pointer, also when the canvas is shown scaled down.
  function position(event) {
    const rect = canvas.getBoundingClientRect();
    const logicalWidth = screen === null ? rect.width : screen.logicalWidth;
    const logicalHeight = screen === null ? rect.height : screen.logicalHeight;
    return {
      x: (event.clientX - rect.left) * logicalWidth / (rect.width || 1),
      y: (event.clientY - rect.top) * logicalHeight / (rect.height || 1),
    };
  }

  function pointer(phase) {
    return (event) => {
      const at = position(event);
      if (phase === 'down') { canvas.focus(); canvas.setPointerCapture(event.pointerId); }
      send({ type: 'pointer', phase, id: event.pointerId, x: at.x, y: at.y, kind: event.pointerType === 'pen' ? 'pen' : event.pointerType === 'touch' ? 'touch' : 'mouse', buttons: event.buttons });
      event.preventDefault();
    };
  }
  canvas.addEventListener('pointerdown', pointer('down'));
  canvas.addEventListener('pointermove', pointer('move'));
  canvas.addEventListener('pointerup', pointer('up'));
  canvas.addEventListener('pointercancel', pointer('cancel'));
  canvas.addEventListener('contextmenu', (event) => event.preventDefault());

  const LINE_PIXELS = 16;
  canvas.addEventListener('wheel', (event) => {
    const scale = event.deltaMode === 1 ? LINE_PIXELS : event.deltaMode === 2 ? canvas.clientHeight : 1;
    const at = position(event);
    send({ type: 'wheel', x: at.x, y: at.y, dx: event.deltaX * scale, dy: event.deltaY * scale });
    event.preventDefault();
  }, { passive: false });

  function isText(event) {
    return [...event.key].length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
  }
  canvas.addEventListener('keydown', (event) => {
    if (event.isComposing) return;
    // Let the browser turn the paste shortcut into a paste event, read below.
    const paste = (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'v';
    if (!paste) event.preventDefault();
    if (isText(event)) { send({ type: 'text', text: event.key }); return; }
    if (paste) return;
    keysSentDown.set(event.key, event.code);
    send({ type: 'key', phase: 'down', key: event.key, code: event.code });
  });
  canvas.addEventListener('keyup', (event) => {
    if (!keysSentDown.delete(event.key)) return;
    event.preventDefault();
    send({ type: 'key', phase: 'up', key: event.key, code: event.code });
  });
  canvas.addEventListener('compositionend', (event) => { if (event.data) sendText(event.data); });
  canvas.addEventListener('paste', (event) => {
    const text = event.clipboardData ? event.clipboardData.getData('text/plain') : '';
    if (text) sendText(text);
    event.preventDefault();
  });
  canvas.addEventListener('blur', () => {
    for (const [key, code] of keysSentDown) send({ type: 'key', phase: 'up', key, code });
    keysSentDown.clear();
  });

  connect();
})();
`;
