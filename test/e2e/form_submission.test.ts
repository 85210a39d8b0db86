// A page's forms on the headless device, submitted to a loopback server:
// `form.elements` and each control's `form`, a submit button's tap, a reset
// button's tap, `requestSubmit()` and `submit()`, urlencoded, multipart and
// GET submissions carrying the entries HTML says, and a cancelled "submit"
// that sends nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VeskNavigationActionPolicy } from '../../engine/src/module/navigation_delegate.ts';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../cupertino_ui/testing/cupertino_page.ts';

/**
 * One server serves the whole suite, and its `received` log keeps growing from test to test. Tests
 * that compare the complete list of `/submit` requests therefore empty it first; the first test
 * relies on running before any other has submitted.
 */
let server: LocalTestServer;

beforeAll(async () => {
  server = await LocalTestServer.start();
  // Both targets answer with a page that logs "landed" and its path. Waiting for that line tells a
  // test that the submission's navigation finished, so the request is already in `server.received`
  // when it is examined.
  for (const path of ['/submit', '/search']) {
    server.route(path, (_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<!DOCTYPE html><body><script>console.log("landed " + location.pathname)</script></body>'));
  }
});

afterAll(async () => {
  closeCupertinoEngine();
  await server.stop();
});

const SIZE = new Size(320, 480);

/**
 * `attributes` lands in the form's start tag. `script` runs after `form` and the two logging
 * listeners exist and before "done" is printed, so it can use `form` directly, as can later
 * `page.run` calls. The controls mix entries that are sent with ones that must be left out: an
 * unchecked box and radio, a disabled input, a reset button, and a submit button that counts only
 * when it submits. The `outside` input belongs to the form through its `form` attribute alone.
 */
function formPage(attributes: string, script: string): string {
  return `<form id="f" ${attributes}>
  <input name="user" value="Ann Lee">
  <input type="checkbox" name="news" checked>
  <input type="checkbox" name="spam">
  <input type="radio" name="plan" value="free"><input type="radio" name="plan" value="pro" checked>
  <textarea name="note">line1
line2</textarea>
  <select name="size"><option>S</option><option value="m" selected>Medium</option></select>
  <input name="off" value="x" disabled>
  <input type="hidden" name="token" value="a&amp;b=c">
  <input type="submit" id="go" name="action" value="Send">
  <button type="reset" id="clear">Clear</button>
</form>
<input form="f" name="outside" value="1">
<script>
  const form = document.getElementById('f');
  form.addEventListener('submit', () => console.log('submit event'));
  form.addEventListener('reset', () => console.log('reset event'));
  ${script}
  console.log('done');
</script>`;
}

/** Opens the page with navigations allowed, as a host that follows them would. */
async function open(html: string): Promise<CupertinoPage> {
  const page = await CupertinoPage.open(html, { size: SIZE });
  page.controller!.viewController.navigationDelegate.decisionHandler = () => Promise.resolve(VeskNavigationActionPolicy.allow);
  // "done" is the last statement of the page's script, so the listeners are in place before a test
  // acts.
  await page.waitForLines('done');
  return page;
}

function requestsTo(path: string): { method: string; path: string; type: string; body: string }[] {
  // Matching by prefix lets `/search` also find `/search?user=...`. A request without a content
  // type, such as a GET, gets an empty string here.
  return server.received.filter((request) => request.path.startsWith(path)).map((request) => ({ method: request.method, path: request.path, type: String(request.headers['content-type'] ?? ''), body: request.body.toString('utf8') }));
}

/**
 * The entries sent in every successful submission, in tree order: a space becomes `+`, the
 * textarea's line break `%0D%0A`, and `a&b=c` becomes `a%26b%3Dc`. `spam`, the `free` plan and
 * `off` are absent. The button's entry and `outside` come later in the tree, so each test appends
 * them itself.
 */
const ENTRIES = 'user=Ann+Lee&news=on&plan=pro&note=line1%0D%0Aline2&size=m&token=a%26b%3Dc';

describe('forms', () => {
  it('list their controls, reset by their reset button and submit urlencoded by their submit button', async () => {
    const page = await open(formPage(`action="${server.url('/submit')}" method="POST"`, `
      const names = [...form.elements].map((e) => e.getAttribute('name') || e.localName).join(',');
      console.log('elements ' + form.elements.length + ' ' + form.length + ' ' + names);
      console.log('owners ' + (form.elements.user === document.querySelector('[name=user]')) + ' ' + (document.querySelector('[name=outside]').form === form) + ' ' + (form.elements.namedItem('note').localName));`));
    // The reset button has no name, so its `localName` stands in the list. `outside` comes last
    // because the order follows the tree, and disabled or unchecked controls are listed too,
    // although they are not submitted.
    expect(page.lines('elements')).toEqual(['elements 12 12 user,news,spam,plan,plan,note,size,off,token,action,button,outside']);
    expect(page.lines('owners')).toEqual(['owners true true textarea']);
    // A FormData made from the form starts with its entries (line breaks become CR LF only when sent).
    await page.run("const data = new FormData(form); console.log('form data ' + JSON.stringify([...data.entries()]))");
    // No `action` entry appears because this FormData was made without a submitter. The doubled
    // backslash matches the escaped line break that `JSON.stringify` prints.
    expect(page.lines('form data')).toEqual(['form data [["user","Ann Lee"],["news","on"],["plan","pro"],["note","line1\\nline2"],["size","m"],["token","a&b=c"],["outside","1"]]']);

    // Moves `user` and `spam` away from their markup defaults so the reset has something to undo.
    // The later submission expects `ENTRIES` with `Ann+Lee`, so it depends on this reset as well.
    await page.run("form.elements.user.value = 'Bob'; form.elements.spam.checked = true; form.elements.plan[0]");
    await page.tap(page.centreOf('clear'));
    await page.run("console.log('after reset ' + form.elements.user.value + ' ' + form.elements.spam.checked + ' ' + form.elements.news.checked)");
    expect(page.lines('reset event')).toHaveLength(1);
    expect(page.lines('after reset')).toEqual(['after reset Ann Lee false true']);

    await page.tap(page.centreOf('go'));
    await page.waitForLines('landed');
    expect(page.lines('submit event')).toHaveLength(1);
    // The tapped button is the submitter, so `action=Send` joins the entries, ahead of `outside`
    // as in the tree.
    expect(requestsTo('/submit')).toEqual([{ method: 'POST', path: '/submit', type: 'application/x-www-form-urlencoded', body: ENTRIES + '&action=Send&outside=1' }]);
    await page.close();
  });

  it('submit multipart through requestSubmit, and GET through submit() without a "submit" event', async () => {
    // Without this, `requestsTo('/submit')` would return the first test's urlencoded POST first,
    // and `sent` would be the wrong request.
    server.received.length = 0;
    const multipart = await open(formPage(`action="${server.url('/submit')}" method="post" enctype="MULTIPART/form-data"`, ''));
    await multipart.run('form.requestSubmit()');
    await multipart.waitForLines('landed');
    const [sent] = requestsTo('/submit');
    // The sender chooses the boundary, so it is read from the header and used to rebuild the
    // expected body. The body is then compared whole, down to the closing delimiter with its two
    // extra dashes.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(sent!.type)?.[1];
    expect(boundary).toBeDefined();
    const part = (name: string, value: string): string => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    expect(sent!.body).toBe(part('user', 'Ann Lee') + part('news', 'on') + part('plan', 'pro') + part('note', 'line1\r\nline2') + part('size', 'm') + part('token', 'a&b=c') + part('outside', '1') + `--${boundary}--\r\n`);
    expect(multipart.lines('submit event')).toHaveLength(1);
    await multipart.close();

    // With no `method` the form uses GET. The entries replace the action's own query, so `old=1`
    // disappears, and the fragment is not part of the request.
    const get = await open(formPage(`action="${server.url('/search')}?old=1#top"`, ''));
    // A text input is no submit button, so `requestSubmit` throws before firing "submit".
    // `submit()` then sends the form without that event, which is why no "submit event" line may
    // appear.
    await get.run("try { form.requestSubmit(document.querySelector('[name=user]')); } catch (e) { console.log('refused ' + e.name); } form.submit();");
    await get.waitForLines('landed');
    expect(get.lines('refused')).toEqual(['refused TypeError']);
    expect(get.lines('submit event')).toEqual([]);
    expect(requestsTo('/search').map(({ method, path }) => [method, path])).toEqual([['GET', '/search?' + ENTRIES + '&outside=1']]);
    await get.close();
  });

  it('send nothing when a "submit" listener cancels, or the submit button is disabled', async () => {
    server.received.length = 0;
    const page = await open(formPage(`action="${server.url('/submit')}" method="post"`, "form.addEventListener('submit', (e) => e.preventDefault());"));
    await page.tap(page.centreOf('go'));
    // A disabled button's `click()` does nothing, so the single "submit event" line expected below
    // comes from the tap before it.
    await page.run("document.getElementById('go').disabled = true; document.getElementById('go').click()");
    // Nothing will print "landed" here, so the test lets the page settle before checking that no
    // request arrived.
    await page.settle();
    expect(page.lines('submit event')).toHaveLength(1);
    expect(requestsTo('/submit')).toEqual([]);
    await page.close();
  });
});
