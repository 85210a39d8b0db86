// The JavaScript channel on a real page: a page script calls a host method by
// name, the host's handler answers (at once, later, or with a failure) and the
// answer reaches the script; a call nobody answers fails after the time-out.
import { afterAll, describe, expect, it } from 'vitest';
import { METHOD_CALL_TIMED_OUT, JAVASCRIPT_CHANNEL_TIMEOUT_MS } from '../../engine/src/module/javascript_channel.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../cupertino_ui/testing/cupertino_page.ts';

afterAll(() => closeCupertinoEngine());

/**
 * `call` prints one line per settled call, starting with its label, so the test can wait for each
 * call by name. Of an error just the first line is kept; the doubled backslash leaves a `\n`
 * escape for the page's script.
 */
const REPORT = `<script>
  const call = (label, ...args) => vesk.methodChannel.invokeMethod(...args).then(
    (value) => console.log(label + ' answer ' + JSON.stringify(value)),
    (error) => console.log(label + ' error ' + String(error.message ?? error).split('\\n')[0]));
</script>`;

describe('the JavaScript channel', () => {
  it('carries a call to the host handler and its answer, value or failure, back to the script', async () => {
    const page = await CupertinoPage.open(REPORT);
    // No handler is set yet: the call does not hang or fail but is answered with null.
    await page.run("call('before', 'add', 1, 2)");
    await page.waitForLines('before');
    const calls: string[] = [];
    // Keeps the resolver of the 'later' call, so the test can answer it after 'bad' has come back
    // and show that an open call holds up no other.
    let pending: ((value: unknown) => void) | null = null;
    page.controller!.javascriptChannel.setMethodCallHandler((method, args) => {
      calls.push(method + JSON.stringify(args));
      if (method === 'add') return (args[0] as number) + (args[1] as number);
      if (method === 'later') return new Promise((resolve) => (pending = resolve));
      if (method === 'never') return new Promise(() => {});
      throw new Error('No such method: ' + method);
    });
    await page.run("call('sum', 'add', 2, 40); call('profile', 'later', { id: 7 }); call('bad', 'missing')");
    await page.waitForLines('bad');
    pending!({ name: 'Ann', tags: ['a'] });
    await page.waitForLines('profile');
    // The second call goes to the module directly with a number as the method name. It is rejected
    // before the handler runs, so `calls` has no entry for it.
    await page.run("call('hang', 'never'); vesk.invokeModule('MethodChannel', 'invokeMethod', [7, []]).catch((e) => console.log('kind ' + String(e.message ?? e).split('\\n')[0]))");
    // Moves the tester's time just past the limit instead of waiting it out; the handler's promise
    // for 'never' does not settle by itself.
    await page.tester.pump(JAVASCRIPT_CHANNEL_TIMEOUT_MS + 100);
    await page.waitForLines('hang');
    await page.waitForLines('kind');
    expect(page.lines('before')).toEqual(['before answer null']);
    expect(calls).toEqual(['add[2,40]', 'later[{"id":7}]', 'missing[]', 'never[]']);
    expect(page.lines('sum')).toEqual(['sum answer 42']);
    expect(page.lines('profile')).toEqual(['profile answer {"name":"Ann","tags":["a"]}']);
    expect(page.lines('bad')[0]).toContain('No such method: missing');
    expect(page.lines('hang')[0]).toContain(METHOD_CALL_TIMED_OUT + 'never');
    expect(page.lines('kind')[0]).toContain('the method name must be a string');
    await page.close();
  });
});
