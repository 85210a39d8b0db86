// The DevTools server driven by a real protocol client (chrome-remote-interface)
// against a page the controller manager loaded and the device shows: target
// discovery, the DOM and CSS domains with the mutation events an edit sends
// back, the Page domain's screenshots and screencast, Network events with
// bodies for the page's fetches, Log entries for its console, the Overlay
// highlight, and the server's answers to bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import CDP from 'chrome-remote-interface';
import { waitFor } from '../../platform/core/testing/wait_for.ts';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { querySelectorAll } from '../../engine/src/dom/query_selector.ts';
import { RenderBoxModel } from '../../engine/src/rendering/render_box_model.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import { DevToolsSession } from '../../engine/src/devtools/testing/devtools_session.ts';
import { PAGE_NAME, routePage, startDevToolsTestPage, type DevToolsTestPage } from '../../engine/src/devtools/testing/devtools_test_page.ts';

/**
 * The title's sizes are the numbers the box test computes with. The 150 ms interval keeps console
 * lines and fetches coming, so a test can wait for a new Log or Network event at any point. The
 * pixel is fetched at ticks 3, 13, 23 and so on: first after about 450 ms, then every 1.5 s.
 */
const PAGE = `<!DOCTYPE html><html><head><style>
  body { margin: 0 }
  #title { color: rgb(255, 0, 0); width: 120px; height: 40px; padding: 2px; border: 1px solid black; margin: 3px }
</style></head><body>
<h1 id="title" class="big" style="font-size: 20px">Hello</h1>
<div id="list">
  <p>one</p>
</div>
<div id="spare" class="s">spare <i>text</i></div>
<script>
  let n = 0;
  setInterval(() => {
    n++;
    // Now and then, from after the page is registered with DevTools (after its load).
    if (n % 10 === 3) fetch('/pixel').then((response) => response.text());
    console.warn('tick ' + n);
    fetch('/data.json?n=' + n).then((response) => response.text());
  }, 150);
</script>
</body></html>`;

/**
 * The eight-byte PNG signature in hex. Screenshots and screencast frames are recognised by
 * comparing their first eight decoded bytes with it.
 */
const PNG_MAGIC = '89504e470d0a1a0a';
/** PNG bytes served as generic binary data. */
const PNG_BYTES = Buffer.from(PNG_MAGIC + '0000000d49484452', 'hex');

/**
 * One server, one page and one client session serve the whole run. The tests build on each other:
 * edits to the title and the spare element stay in place for those that follow, so their order
 * matters.
 */
let http: LocalTestServer;
let page: DevToolsTestPage;
let devtools: DevToolsSession;
let port = 0;
/**
 * Node id of the document, fetched once during setup and used as the root of the selector queries.
 * The tests that load other documents do not use it.
 */
let documentId = 0;

/**
 * Reads the engine's own DOM, not the protocol's answer, so an edit can be checked on both sides.
 * The controller is looked up on each call, which follows a page change. An id with no entry makes
 * it throw.
 */
function byId(id: string): Element {
  return [...page.controller().viewController.document!.elementsById.get(id)!][0] as Element;
}

async function nodeIdOf(selector: string): Promise<number> {
  return (await devtools.send<{ nodeId: number }>('DOM.querySelector', { nodeId: documentId, selector })).nodeId;
}

beforeAll(async () => {
  http = await LocalTestServer.start();
  routePage(http, PAGE, { '/data.json': { type: 'application/json', body: '{"answer":42}' }, '/pixel': { type: 'application/octet-stream', body: PNG_BYTES } });
  page = await startDevToolsTestPage();
  port = page.server.port;
  // The page is shown before the client connects, so the session finds a selected page and its
  // document.
  await page.show(http.url('/'));
  devtools = await DevToolsSession.connect(port);
  await devtools.send('DOM.enable');
  documentId = (await devtools.send<{ root: { nodeId: number } }>('DOM.getDocument')).root.nodeId;
}, 60_000);

// The optional calls cover a setup that failed halfway and left some of these unset. The client
// goes first, then the page, then the server that fed it.
afterAll(async () => {
  await devtools?.close();
  await page?.close();
  await http?.stop();
});

/** A raw connection, for frames no protocol client would send. */
async function rawSocket(headers: Record<string, string> = {}): Promise<{ socket: WebSocket; replies: Record<string, unknown>[] }> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/`, { headers });
  const replies: Record<string, unknown>[] = [];
  // Attached before the connection opens, so no early reply is lost.
  socket.on('message', (data) => replies.push(JSON.parse(String(data)) as Record<string, unknown>));
  // A refused handshake arrives as an error event and rejects the promise; the origin test relies
  // on that to see the 403.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, replies };
}

describe('targets', () => {
  it('lists the page by its controller name, attaches to it and refuses unknown targets', async () => {
    const { targetInfos } = await devtools.send<{ targetInfos: { id: string; title: string; url: string; attached: boolean }[] }>('Target.getTargets');
    expect(targetInfos).toEqual([{ id: PAGE_NAME, title: 'Vesk Page - ' + PAGE_NAME, url: http.url('/'), attached: true }]);
    // The length of the event log marks where the search for an event begins. It is taken before
    // the command is sent, because the event may arrive ahead of the command's own reply. The
    // other tests use their marks in the same way.
    const beforeAttach = devtools.events.length;
    expect(await devtools.send('Target.attachToTarget', { targetId: PAGE_NAME })).toEqual({ sessionId: PAGE_NAME });
    // Attaching selects the page again, and the server refreshes the front end's document a moment later:
    // the tests that follow edit the tree only after that refresh.
    await devtools.nextEvent('DOM.documentUpdated', () => true, beforeAttach);
    await expect(devtools.send('Target.attachToTarget', { targetId: 'nope' })).rejects.toThrow('Target not found');
    await expect(devtools.send('Target.attachToTarget')).rejects.toThrow('Missing targetId');
    // Asks the server's HTTP target list, which clients read to find the WebSocket address, so
    // both ways of discovery have to agree.
    const listed = await CDP.List({ host: '127.0.0.1', port });
    expect(listed.map((target) => [target.id, target.webSocketDebuggerUrl])).toEqual([[PAGE_NAME, `ws://127.0.0.1:${port}/`]]);
  });
});

describe('the DOM domain', () => {
  it('sends the document, child lists and queries, and reports edits back as mutation events', async () => {
    const { root } = await devtools.send<{ root: { nodeName: string; children: { localName: string; children: { localName: string }[] }[] } }>('DOM.getDocument');
    expect(root.nodeName).toBe('#document');
    expect(root.children[0]!.localName).toBe('html');
    expect(root.children[0]!.children.map((child) => child.localName)).toEqual(['head', 'body']);

    const listId = await nodeIdOf('#list');
    expect(listId).toBeGreaterThan(0);
    let mark = devtools.events.length;
    await devtools.send('DOM.requestChildNodes', { nodeId: listId });
    // Matched by parent id, since child lists of other nodes may be sent under the same event
    // name.
    const childList = await devtools.nextEvent('DOM.setChildNodes', (params) => params['parentId'] === listId, mark);
    // The blank text around the paragraph is not shown.
    expect((childList['nodes'] as { localName: string }[]).map((node) => node.localName)).toEqual(['p']);

    const titleId = await nodeIdOf('h1.big');
    mark = devtools.events.length;
    await devtools.send('DOM.setAttributeValue', { nodeId: titleId, name: 'data-x', value: 'y' });
    expect(await devtools.nextEvent('DOM.attributeModified', (params) => params['nodeId'] === titleId, mark)).toEqual({ nodeId: titleId, name: 'data-x', value: 'y' });
    // The event alone would not prove the edit, so the attribute is also read from the engine's
    // element.
    expect(byId('title').getAttribute('data-x')).toBe('y');

    // The new markup leaves out the data-x set above, and the expected answer shows it gone. The
    // node id outlives the edit: the same id is queried and moved further down.
    await devtools.send('DOM.setOuterHTML', { nodeId: titleId, outerHTML: '<h1 id="title" class="big" style="font-size: 20px">Changed <b>text</b></h1>' });
    // The markup's attributes replace the element's; its inner markup is kept as text.
    expect((await devtools.send<{ outerHTML: string }>('DOM.getOuterHTML', { nodeId: titleId })).outerHTML).toBe(
      '<h1 id="title" class="big" style="font-size: 20px">Changed <b>text</b></h1>',
    );

    const { nodeIds } = await devtools.send<{ nodeIds: number[] }>('DOM.querySelectorAll', { nodeId: listId, selector: 'p' });
    mark = devtools.events.length;
    await devtools.send('DOM.removeNode', { nodeId: nodeIds[0] });
    // The list was never seeded by a mutation (requestChildNodes does not seed), so it is sent whole.
    const seeded = await devtools.nextEvent('DOM.setChildNodes', (params) => params['parentId'] === listId, mark);
    expect(seeded['nodes']).toEqual([]);
    expect(querySelectorAll(byId('list'), 'p')).toEqual([]);

    // Now seeded: a node moved into it is one childNodeInserted, after the nearest shown sibling (none).
    mark = devtools.events.length;
    // Holds the body's node id. The title is a child of the body, so one move gives two reports:
    // an insertion for the list and a whole child list for the body, in which the title must be
    // missing.
    const spanParent = await nodeIdOf('body');
    await devtools.send('DOM.moveTo', { nodeId: titleId, targetNodeId: listId });
    const inserted = await devtools.nextEvent('DOM.childNodeInserted', (params) => params['parentNodeId'] === listId, mark);
    expect(inserted['previousNodeId']).toBe(0);
    expect((inserted['node'] as { nodeId: number }).nodeId).toBe(titleId);
    const body = await devtools.nextEvent('DOM.setChildNodes', (params) => params['parentId'] === spanParent, mark);
    expect((body['nodes'] as { nodeId: number }[]).map((node) => node.nodeId)).not.toContain(titleId);
    // Puts the title back in front of the list, as the tests that follow share this page.
    await devtools.send('DOM.moveTo', { nodeId: titleId, targetNodeId: spanParent, insertBeforeNodeId: listId });
  });

  it('measures boxes and finds the element at a point', async () => {
    const titleId = await nodeIdOf('#title');
    // The move took the title out of the tree and back, so its box has no size until the next
    // layout; asking for the box model earlier would find nothing to measure.
    await waitFor(() => byId('title').renderStyle.attachedRenderBoxModel?.hasSize === true, 'the title to be laid out again');
    const { model } = await devtools.send<{ model: Record<'border' | 'padding' | 'content' | 'margin', number[]> & { width: number; height: number } }>('DOM.getBoxModel', { nodeId: titleId });
    // Boxes are sized by their border box: 120 × 40 with a 1 px border, 2 px padding and 3 px margin.
    expect([model.width, model.height]).toEqual([120, 40]);
    // The corner is taken from the answer, so the checks depend on the distances between the boxes
    // and not on where the title lies.
    const [x, y] = model.border as [number, number];
    expect(model.border).toEqual([x, y, x + 120, y, x + 120, y + 40, x, y + 40]);
    // A quad lists its corners clockwise from the top left, and the first four numbers are its top
    // edge. The padding box lies 1 px inside the border box, so x runs from 1 to 119; the content
    // box lies 1 + 2 = 3 px inside, from 3 to 117; the margin box reaches 3 px outside, from -3 to
    // 123.
    expect(model.padding.slice(0, 4)).toEqual([x + 1, y + 1, x + 119, y + 1]);
    expect(model.content.slice(0, 4)).toEqual([x + 3, y + 3, x + 117, y + 3]);
    expect(model.margin.slice(0, 4)).toEqual([x - 3, y - 3, x + 123, y - 3]);
    // The middle of the 120 × 40 box, far enough from the edges for rounding not to matter.
    const hit = await devtools.send<{ nodeId: number }>('DOM.getNodeForLocation', { x: Math.round(x + 60), y: Math.round(y + 20) });
    expect(hit.nodeId).toBe(titleId);
  });
});

describe('DOM edits of attributes and tags', () => {
  it('replaces attributes from text and renames an element, keeping its attributes and children', async () => {
    const spareId = await nodeIdOf('#spare');
    let mark = devtools.events.length;
    // Covers three ways to write an attribute: in double quotes, in single quotes with a space in
    // the value, and as a bare name. The bare one comes back with an empty value, and the i
    // element inside is shortened to three dots in the answer.
    await devtools.send('DOM.setAttributesAsText', { nodeId: spareId, text: 'id="spare" data-a=\'1 2\' hidden' });
    expect((await devtools.send<{ outerHTML: string }>('DOM.getOuterHTML', { nodeId: spareId })).outerHTML).toBe('<div id="spare" data-a="1 2" hidden="">spare ...</div>');
    await devtools.nextEvent('DOM.attributeModified', (params) => params['name'] === 'hidden', mark);
    // The class the text left out is reported as removed, so the front end does not keep showing it.
    expect(devtools.eventsOf('DOM.attributeRemoved').slice(-1)).toEqual([{ nodeId: spareId, name: 'class' }]);

    mark = devtools.events.length;
    // Renaming yields a different node with an id of its own, so the old id must not be used
    // afterwards. The script as next sibling shows that the new element took the old one's place.
    const { nodeId: renamedId } = await devtools.send<{ nodeId: number }>('DOM.setNodeName', { nodeId: spareId, name: 'section' });
    expect(renamedId).not.toBe(spareId);
    expect((await devtools.send<{ outerHTML: string }>('DOM.getOuterHTML', { nodeId: renamedId })).outerHTML).toBe('<section id="spare" data-a="1 2" hidden="">spare ...</section>');
    expect(byId('spare').tagName).toBe('SECTION');
    expect(byId('spare').nextElementSibling?.tagName).toBe('SCRIPT');
    // An id that belongs to no node gets an empty answer here, not an error.
    expect(await devtools.send('DOM.setNodeName', { nodeId: 999_999, name: 'p' })).toEqual({});
  });
});

describe('the CSS domain', () => {
  it('answers declared, inline and computed styles, and edits the inline style', async () => {
    await devtools.send('CSS.enable');
    const titleId = await nodeIdOf('#title');
    const { inlineStyle } = await devtools.send<{ inlineStyle: { cssText: string; cssProperties: { name: string; value: string }[]; styleSheetId: string } }>('CSS.getMatchedStylesForNode', { nodeId: titleId });
    // The style sheet id is built from the node id; the edit below uses it to address this
    // element's inline style.
    expect(inlineStyle.styleSheetId).toBe('inline:' + titleId);
    // The matched answer also carries what the style sheet declares, hence the colour. The inline
    // query that follows returns just the element's own declaration.
    expect(inlineStyle.cssProperties).toContainEqual(expect.objectContaining({ name: 'color', value: 'rgb(255, 0, 0)' }));
    const inline = await devtools.send<{ inlineStyle: { cssText: string } }>('CSS.getInlineStylesForNode', { nodeId: titleId });
    expect(inline.inlineStyle.cssText).toBe('font-size: 20px; ');
    const { computedStyle } = await devtools.send<{ computedStyle: { name: string; value: string }[] }>('CSS.getComputedStyleForNode', { nodeId: titleId });
    const computed = new Map(computedStyle.map(({ name, value }) => [name, value]));
    expect(computed.get('color')).toBe('rgb(255, 0, 0)');
    expect(computed.get('width')).toBe('120px');

    // The text replaces the whole inline style, so font-size is gone from the result. The
    // semicolon inside the quoted url must not split the declaration, and the priority is accepted
    // but left out of the returned text.
    const { styles } = await devtools.send<{ styles: { cssText: string }[] }>('CSS.setStyleTexts', {
      edits: [{ styleSheetId: 'inline:' + titleId, text: 'color: rgb(0, 0, 255); background-image: url("a;b.png") !important' }],
    });
    expect(styles[0]!.cssText).toBe('color: rgb(0, 0, 255); background-image: url("a;b.png"); ');
    // The inline blue now wins over the red of the style sheet's id rule.
    const after = await devtools.send<{ computedStyle: { name: string; value: string }[] }>('CSS.getComputedStyleForNode', { nodeId: titleId });
    expect(after.computedStyle).toContainEqual({ name: 'color', value: 'rgb(0, 0, 255)' });
  });
});

describe('the Page domain', () => {
  it('reports the frame, takes screenshots and streams one frame per acknowledgement', async () => {
    await devtools.send('Page.enable');
    const { frameTree } = await devtools.send<{ frameTree: { frame: { id: string; url: string; securityOrigin: string } } }>('Page.getResourceTree');
    expect(frameTree.frame).toMatchObject({ id: 'main_frame', url: http.url('/'), securityOrigin: http.origin });
    const shot = await devtools.send<{ data: string }>('Page.captureScreenshot');
    expect(Buffer.from(shot.data, 'base64').subarray(0, 8).toString('hex')).toBe(PNG_MAGIC);

    const mark = devtools.events.length;
    await devtools.send('Page.startScreencast', { format: 'png', maxWidth: 200, maxHeight: 300 });
    const first = await devtools.nextEvent('Page.screencastFrame', () => true, mark);
    expect(Buffer.from(first['data'] as string, 'base64').subarray(0, 8).toString('hex')).toBe(PNG_MAGIC);
    // Asks for another frame and leaves 200 ms for it, so that a server which did not wait for the
    // acknowledgement would have sent a second one.
    page.device.scheduler.scheduleFrame();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // No second frame before the acknowledgement.
    expect(devtools.eventsOf('Page.screencastFrame').length).toBe(devtools.events.slice(0, mark).filter((event) => event.method === 'Page.screencastFrame').length + 1);
    const acked = devtools.events.length;
    // The acknowledgement names the frame it answers by its session id. The next frame has to
    // carry a different one.
    await devtools.send('Page.screencastFrameAck', { sessionId: first['sessionId'] });
    page.device.scheduler.scheduleFrame();
    const second = await devtools.nextEvent('Page.screencastFrame', () => true, acked);
    expect(second['sessionId']).not.toBe(first['sessionId']);
    // Ends the stream, so that no frames run into the tests after this one.
    await devtools.send('Page.stopScreencast');
  });
});

describe('the Network and Log domains', () => {
  it('reports the page fetches with their bodies, only to clients that enabled Network', async () => {
    // Connected before Network is enabled on the first session, so it is present for all the
    // traffic that must not reach it. It is closed even when a check fails, because a later test
    // waits for the client count to fall to one.
    const other = await DevToolsSession.connect(port);
    try {
      // Taken before Network.enable, so requests replayed on enabling are found as well as new
      // ones.
      const mark = devtools.events.length;
      await devtools.send('Network.enable');
      const sent = await devtools.nextEvent('Network.requestWillBeSent', (params) => String((params['request'] as { url: string }).url).includes('/data.json'), mark);
      const id = sent['requestId'] as string;
      expect(id).toMatch(/^net_\d+_\d+$/);
      const response = await devtools.nextEvent('Network.responseReceived', (params) => params['requestId'] === id, mark);
      expect(response['response']).toMatchObject({ status: 200, mimeType: 'application/json' });
      // The body is asked for only after loading has finished, when it is complete.
      await devtools.nextEvent('Network.loadingFinished', (params) => params['requestId'] === id, mark);
      expect(await devtools.send('Network.getResponseBody', { requestId: id })).toEqual({ body: '{"answer":42}', base64Encoded: false });
      // An image served as generic bytes (fetched before Network.enable, so replayed, or after) is typed from its bytes.
      const pixel = await devtools.nextEvent('Network.requestWillBeSent', (params) => String((params['request'] as { url: string }).url).endsWith('/pixel'), mark);
      const pixelResponse = await devtools.nextEvent('Network.responseReceived', (params) => params['requestId'] === pixel['requestId'], mark);
      expect([pixelResponse['type'], (pixelResponse['response'] as { mimeType: string }).mimeType]).toEqual(['Image', 'image/png']);
      // The bytes are not text, so the body comes as base64 and says so, unlike the JSON one
      // above.
      expect(await devtools.send('Network.getResponseBody', { requestId: pixel['requestId'] })).toEqual({ body: PNG_BYTES.toString('base64'), base64Encoded: true });
      // A well-formed id that names no request gives an empty body instead of an error.
      expect(await devtools.send('Network.getResponseBody', { requestId: 'net_0_0' })).toEqual({ body: '', base64Encoded: false });
      // The other client never enabled Network: no request data reaches it, and it may not ask for bodies.
      await devtools.nextEvent('Network.loadingFinished', () => true, devtools.events.length);
      // The first session has just seen another request finish while this one was connected, so
      // the empty list does not come from a lack of traffic.
      expect(other.events.filter((event) => event.method.startsWith('Network.'))).toEqual([]);
      await expect(other.send('Network.getResponseBody', { requestId: id })).rejects.toThrow('Network domain is not enabled');
    } finally {
      await other.close();
    }
  });

  it('forwards the page console as Log entries until Log.disable', async () => {
    await devtools.send('Log.enable');
    // The mark is read after Log.enable has answered, so the entry has to be one that arrived
    // since.
    const entry = await devtools.nextEvent('Log.entryAdded', () => true, devtools.events.length);
    expect(entry['entry']).toMatchObject({ source: 'javascript', level: 'warning' });
    expect(String((entry['entry'] as { text: string }).text)).toContain('tick ');
    await devtools.send('Log.disable');
    const mark = devtools.events.length;
    // Long enough for at least two ticks of the 150 ms interval, so silence means that forwarding
    // has stopped. The wait after enabling again shows that the page was still logging.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(devtools.events.slice(mark).filter((event) => event.method === 'Log.entryAdded')).toEqual([]);
    await devtools.send('Log.enable');
    await devtools.nextEvent('Log.entryAdded', () => true, mark);
  });
});

describe('the Overlay domain', () => {
  it('switches the highlight from one element to another and off', async () => {
    await devtools.send('Overlay.enable');
    // Reads the paint flag on the render box itself, as the protocol has no answer that tells
    // which element is highlighted.
    const overlayOf = (id: string): boolean => (byId(id).renderStyle.attachedRenderBoxModel as RenderBoxModel).debugShouldPaintOverlay;
    await devtools.send('Overlay.highlightNode', { nodeId: await nodeIdOf('#title'), highlightConfig: {} });
    expect(overlayOf('title')).toBe(true);
    // No hide comes in between: highlighting the list has to clear the title's flag by itself.
    await devtools.send('Overlay.highlightNode', { nodeId: await nodeIdOf('#list'), highlightConfig: {} });
    expect([overlayOf('title'), overlayOf('list')]).toEqual([false, true]);
    await devtools.send('Overlay.hideHighlight');
    // The second call finds nothing highlighted and must still be answered without an error.
    await devtools.send('Overlay.hideHighlight');
    expect(overlayOf('list')).toBe(false);
  });

  it('paints the highlight as a translucent layer over the box', async () => {
    const box = byId('title').getBoundingClientRect();
    const [x, y] = [Math.round(box.left + box.width / 2), Math.round(box.top + box.height / 2)];
    const device = page.device;
    const pixel = (): number => device.pixelAt(x, y).value;
    /** Two frames later, so the screen shows every change made before. */
    const settled = async (): Promise<void> => {
      const frame = device.scheduler.frameNumber;
      device.scheduler.scheduleFrame();
      // The comma expression asks for one more frame and then yields false, so polling goes on and
      // frames keep coming. Starting at frame 7, for example, it ends once frame 9 is reached.
      await waitFor(() => device.scheduler.frameNumber >= frame + 2 || (device.scheduler.scheduleFrame(), false), 'two frames');
    };
    await waitFor(() => byId('title').renderStyle.attachedRenderBoxModel?.hasSize === true, 'the title to be laid out');
    await settled();
    // The unhighlighted colour, taken after settling. The last check wants exactly this value back
    // once the highlight is hidden.
    const plain = pixel();
    await devtools.send('Overlay.highlightNode', { nodeId: await nodeIdOf('#title') });
    await settled();
    expect(pixel()).not.toBe(plain);
    // The fill is 0x808080FF at half opacity over the page.
    const highlighted = device.pixelAt(x, y);
    // Over white, for instance, red falls to about 191 while blue stays at 255.
    expect(highlighted.blue).toBeGreaterThan(highlighted.red);
    await devtools.send('Overlay.hideHighlight');
    await settled();
    expect(pixel()).toBe(plain);
  });
});

describe('bad input', () => {
  it('answers malformed frames and unknown methods with protocol errors', async () => {
    // A raw socket, since the protocol client would not send frames that are no valid requests.
    const { socket, replies } = await rawSocket();
    try {
      socket.send('{not json');
      socket.send('[1]');
      socket.send(JSON.stringify({ method: 'DOM.enable' }));
      socket.send(JSON.stringify({ id: 1, method: 'Page' }));
      socket.send(JSON.stringify({ id: 2, method: 'Runtime.enable' }));
      socket.send(JSON.stringify({ id: 3, method: 'DOM.noSuchMethod' }));
      socket.send(JSON.stringify({ id: 4, method: 'DOM.querySelector', params: { nodeId: 'x', selector: 'p' } }));
      socket.send(JSON.stringify({ id: 5, method: 'Target.nope' }));
      socket.send(JSON.stringify({ id: 6, method: 'DOM.getDocument' }));
      // The last request is the one valid one. Its result shows that the connection outlived the
      // bad frames before it.
      await waitFor(() => replies.some((reply) => reply['id'] === 6 && 'result' in reply), 'the answers');
      // Replies without an id count as -1 and sort first. The sort is stable, so they keep the
      // order in which they arrived, and the rest follow by id.
      const errors = replies
        .filter((reply) => 'error' in reply)
        .map((reply) => [reply['id'] ?? null, (reply['error'] as { code: number }).code] as [number | null, number])
        .sort((a, b) => (a[0] ?? -1) - (b[0] ?? -1));
      // The codes are those of JSON-RPC: -32700 for text that does not parse, -32600 for an array
      // or a message without an id, -32601 for a method that is unknown or has no domain, and
      // -32602 for a node id that is not a number.
      expect(errors).toEqual([[null, -32700], [null, -32600], [null, -32600], [1, -32601], [2, -32601], [3, -32601], [4, -32602], [5, -32601]]);
    } finally {
      socket.close();
    }
  });

  it('closes a client that sends a huge frame and keeps serving the others', async () => {
    const { socket } = await rawSocket();
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    // The text alone is 100 MiB, or 104,857,600 characters, and the JSON around it takes the frame
    // just past that size.
    socket.send(JSON.stringify({ id: 1, method: 'DOM.setOuterHTML', params: { nodeId: 1, outerHTML: 'x'.repeat(100 * 1024 * 1024) } }));
    // 1009 is the WebSocket close code for a message that is too big. The call after it goes
    // through the shared session, which must not be affected.
    expect(await closed).toBe(1009);
    expect(await devtools.send('Target.setDiscoverTargets', { discover: true })).toEqual({});
  });

  it('refuses WebSocket connections from other browser origins', async () => {
    await expect(rawSocket({ origin: 'http://evil.example' })).rejects.toThrow('403');
    // The front end's own scheme is accepted, and so is a loopback origin on a different port.
    const allowed = await rawSocket({ origin: 'devtools://devtools' });
    allowed.socket.close();
    const loopback = await rawSocket({ origin: 'http://127.0.0.1:9999' });
    loopback.socket.close();
  });
});

describe('navigation', () => {
  it('navigates the selected page to another address and reloads it, following the new page', async () => {
    // The page shown by its name, as the app's page screen shows it (once the widget that showed it is gone).
    page.binding.attachRootWidget(new SizedBox({ width: 1, height: 1 }));
    await waitFor(() => !page.controller().isKitAttached || null, 'the page taken off the screen');
    // This widget is bound to the name, not to one controller. The page that replaces the old one
    // under that name has to appear in it without another call to attach it.
    page.binding.attachRootWidget(Vesk.fromControllerName({ controllerName: PAGE_NAME, loadingWidget: new SizedBox({ width: 0, height: 0 }), errorBuilder: () => new SizedBox({ width: 0, height: 0 }) }));
    await waitFor(() => page.controller().isKitAttached || null, 'the page shown by name');
    /** The new page is on the screen in place of the old, and the front end reads its document. */
    const shownInstead = async (old: VeskController): Promise<void> => {
      // Checked from the screen inwards: the old controller is gone and the new one attached, the
      // server has selected the new one, its viewport is in the render tree, and the protocol
      // reads its document.
      await waitFor(() => (old.disposed && page.controller().isKitAttached) || null, 'the new page on the screen');
      await waitFor(() => page.server.selectedContext?.controller === page.controller() || null, 'the new page selected');
      const viewport = page.controller().viewController.document!.documentElement!.getRootViewport()!;
      expect(viewport.attached).toBe(true);
      const { root } = await devtools.send<{ root: { nodeName?: string; children?: { nodeName: string }[] } }>('DOM.getDocument');
      expect(root.children?.map((child) => child.nodeName)).toContain('HTML');
    };
    // Kept because page.controller() returns the replacement once the navigation is through, and
    // the old controller has to be checked for disposal.
    const first = page.controller();
    let mark = devtools.events.length;
    const second = http.url('/?second');
    // The reply gives the frame id, and the new page is then awaited through the target event and
    // through the controller's address.
    expect(await devtools.send('Page.navigate', { url: second })).toMatchObject({ frameId: 'main_frame' });
    await devtools.nextEvent('Target.targetCreated', (params) => (params['targetInfo'] as { url: string }).url === second, mark);
    await waitFor(() => page.controller().url === second || null, 'the new page');
    await shownInstead(first);
    // A file address is refused, and the page stays where it was, as the address after the reload
    // confirms.
    await expect(devtools.send('Page.navigate', { url: 'file:///etc/passwd' })).rejects.toThrow('Cannot navigate to invalid URL');

    const before = page.controller();
    mark = devtools.events.length;
    expect(await devtools.send('Page.reload')).toEqual({});
    // A reload keeps the address, so the new page is recognised by its controller being a
    // different object.
    await waitFor(() => page.controller() !== before || null, 'the reloaded page');
    await devtools.nextEvent('DOM.documentUpdated', () => true, mark);
    expect(page.controller().url).toBe(second);
    await shownInstead(before);
  });
});

describe('page selection', () => {
  it('answers placeholders while no page exists and replays kept commands to the next page', async () => {
    let mark = devtools.events.length;
    // The widget is taken off the screen first, so the controller is not disposed while it is
    // shown.
    page.binding.attachRootWidget(new SizedBox({ width: 1, height: 1 }));
    await VeskControllerManager.instance.removeAndDisposeController(PAGE_NAME);
    const cleared = await devtools.nextEvent('Target.targetCreated', (params) => (params['targetInfo'] as { title: string }).title === 'No context selected', mark);
    expect(cleared['targetInfo']).toEqual({ id: '', title: 'No context selected', url: '' });
    expect(devtools.eventsOf('DOM.documentUpdated').length).toBeGreaterThan(0);

    // With no page selected, some commands get an empty answer and others are refused. Page.enable
    // and Page.reload differ although they share a domain.
    expect(await devtools.send('Page.enable')).toEqual({});
    expect(await devtools.send('Emulation.setDeviceMetricsOverride', { width: 1, height: 1 })).toEqual({});
    await expect(devtools.send('Runtime.enable')).rejects.toThrow('No controller selected or module not found');
    await expect(devtools.send('Page.reload')).rejects.toThrow('No controller selected or module not found');
    // Answered only once a page is selected, by the replay 300 ms after the selection.
    let document: { root: { nodeName: string } } | null = null;
    // Not awaited, since the answer depends on a page that this test shows further down; waiting
    // here would block it.
    void devtools.send<{ root: { nodeName: string } }>('DOM.getDocument').then((answer) => (document = answer));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document).toBeNull();
    // A front end that asked for a screencast and went away: its command is not replayed.
    const gone = await DevToolsSession.connect(port);
    // The empty answer does not mean that a stream has begun, as there is no page to capture.
    expect(await gone.send('Page.startScreencast', { format: 'png' })).toEqual({});
    await gone.close();
    // The server has to notice the departure before the next page is shown, as the replay after
    // that selection must leave out the command of the closed client.
    await waitFor(() => page.server.clientCount === 1 || null, 'the closed front end to leave');

    mark = devtools.events.length;
    await page.show(http.url('/'));
    const selected = await devtools.nextEvent('Target.targetCreated', (params) => (params['targetInfo'] as { id: string }).id === PAGE_NAME, mark);
    expect(selected['targetInfo']).toMatchObject({ url: http.url('/') });
    // The replayed answer doubles as a signal that the replay has run, which gives the screencast
    // check below its meaning.
    const answered = await waitFor(() => document, 'the replayed DOM.getDocument');
    expect(answered.root.nodeName).toBe('#document');
    // The cast reaches a field that the module's general type does not offer.
    const pageModule = page.server.selectedService!.inspector!.modules.get('Page') as unknown as { screencastActive: boolean };
    expect(pageModule.screencastActive).toBe(false);
    // Leaves time for a stray frame to arrive before the log since the mark is searched for one.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(devtools.events.slice(mark).filter((event) => event.method === 'Page.screencastFrame')).toEqual([]);
  });
});
