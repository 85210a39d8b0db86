// The hostile and merely large pages the host must survive, one row each.
// `slow` rows take over a minute together and run only when VESK_HOSTILE_SLOW=1.
// The text rows grow the shared native heap to carry the text across, and a
// growable SharedArrayBuffer never shrinks: their disposed page leaves that much resident.

export interface HostilePage {
  /** The row's name, also the child's argument. */
  readonly name: string;
  /** The page's HTML (built on demand: some are tens of megabytes). */
  readonly html: () => string;
  /** How long the page is left running, shown, before it is disposed (ms). */
  readonly runMs: number;
  /** The child's peak RSS must stay under this (MiB). */
  readonly rssBoundMiB: number;
  /** Left out of the default run. */
  readonly slow?: boolean;
  /** How long its disposal may take (ms), when more than the default. */
  readonly disposeBoundMs?: number;
  /** What the disposed page may leave of the resident set once collected (MiB), when more than the default. */
  readonly rssLeftMiB?: number;
  /**
   * When given, the longest the host's event loop may stall (ms) from the
   * page's first frame on: while it is shown, leaves the screen and is disposed.
   */
  readonly stallBoundMs?: number;
}

/** The longest a frame or task of the host may take, whatever the page's size (ms). */
const NO_STALL_MS = 100;

const script = (body: string): string => `<!DOCTYPE html><html><body><p>hostile</p><script>${body}</script></body></html>`;

const nestedMarkup = (depth: number): string => '<!DOCTYPE html><html><body>' + '<div>'.repeat(depth) + 'deep' + '</div>'.repeat(depth) + '</body></html>';

export const HOSTILE_PAGES: readonly HostilePage[] = [
  { name: 'append-100k', html: () => script(`for (let i = 0; i < 100000; i++) document.body.appendChild(document.createElement('div'))`), runMs: 3000, rssBoundMiB: 1600, stallBoundMs: NO_STALL_MS },
  { name: 'append-300k', html: () => script(`for (let i = 0; i < 300000; i++) document.body.appendChild(document.createElement('div'))`), runMs: 5000, rssBoundMiB: 1800, slow: true, stallBoundMs: NO_STALL_MS },
  { name: 'append-1m', html: () => script(`for (let i = 0; i < 1000000; i++) document.body.appendChild(document.createElement('div'))`), runMs: 5000, rssBoundMiB: 3500, disposeBoundMs: 5000, slow: true, stallBoundMs: NO_STALL_MS },
  { name: 'nest-script-100k', html: () => script(`let n = document.body; for (let i = 0; i < 100000; i++) n = n.appendChild(document.createElement('div')); n.textContent = 'deep'`), runMs: 3000, rssBoundMiB: 1500, stallBoundMs: NO_STALL_MS },
  { name: 'nest-markup-100k', html: () => nestedMarkup(100000), runMs: 3000, rssBoundMiB: 1500, stallBoundMs: NO_STALL_MS },
  { name: 'unclosed-formatting-5k', html: () => '<!DOCTYPE html><html><body>' + '<div><span><table><tr><td><p><b><i>'.repeat(5000) + 'x</body></html>', runMs: 3000, rssBoundMiB: 1500, stallBoundMs: NO_STALL_MS },
  { name: 'text-50mb-script', html: () => script(`document.body.appendChild(document.createTextNode('a'.repeat(50 * 1024 * 1024)))`), runMs: 3000, rssBoundMiB: 1400, slow: true, rssLeftMiB: 600 },
  { name: 'text-50mb-markup', html: () => '<!DOCTYPE html><html><body><p>' + 'word '.repeat(10 * 1024 * 1024) + '</p></body></html>', runMs: 3000, rssBoundMiB: 2400, slow: true, rssLeftMiB: 600 },
  { name: 'frames-fan-out', html: () => script(`function f() { for (let i = 0; i < 100; i++) requestAnimationFrame(f) } f()`), runMs: 3000, rssBoundMiB: 1200 },
  { name: 'timers-fan-out', html: () => script(`function f() { for (let i = 0; i < 100; i++) setTimeout(f) } f()`), runMs: 3000, rssBoundMiB: 1200 },
  { name: 'frames-loop', html: () => script(`while (true) requestAnimationFrame(() => {})`), runMs: 3000, rssBoundMiB: 1200 },
  { name: 'memory-hog', html: () => script(`const a = []; for (;;) a.push(new Array(1e6).fill(1.5))`), runMs: 3000, rssBoundMiB: 1000 },
];

/** The ordinary page loaded after the hostile one: a tap on the box changes its DOM. */
export const ORDINARY_PAGE = `<!DOCTYPE html><html><head><style>body { margin: 0 } #box { width: 200px; height: 100px; background-color: rgb(0, 0, 255) }</style></head>
<body><div id="box">tap me</div><script>
  const box = document.getElementById('box');
  box.addEventListener('click', () => { box.setAttribute('data-tapped', 'yes'); console.log('tapped') });
  console.log('ordinary ready');
</script></body></html>`;
