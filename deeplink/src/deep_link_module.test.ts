// The DeepLink module against the recording URL launcher: launches, the
// fallback, unsupported and refused schemes, bad arguments, and the one
// handler map that every page shares.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeviceServices, type DeviceServices } from '../../platform/services/device/device_services.ts';
import { DevicePermissions } from '../../platform/services/device/permissions.ts';
import { QrCamera } from '../../platform/services/device/qr_camera.ts';
import { RecordingShareSheet } from '../../platform/services/device/share_sheet.ts';
import { DeviceStorageFolders } from '../../platform/services/device/storage_folders.ts';
import { LaunchMode, RecordingUrlLauncher } from '../../platform/services/device/url_launcher.ts';
import { DeepLinkModule, deepLinkHandlerKeys } from './deep_link_module.ts';

/**
 * Replaced before each test, so `launched` holds only what the running test launched.
 */
let launcher: RecordingUrlLauncher;
let previous: DeviceServices | null;
/**
 * One instance serves the whole file although `afterEach` disposes it: `dispose` only empties the
 * shared handler map, and the launcher is looked up again on each call, so the module stays usable
 * with newly installed services.
 */
const deepLink = new DeepLinkModule(null);

beforeEach(() => {
  launcher = new RecordingUrlLauncher();
  // The fallback cases depend on this set: "shop" is added here, "nope" is not, and https is
  // launchable without being added.
  launcher.handledSchemes.add('shop');
  // The call hands back the services it replaces; they are kept so that `afterEach` can put them
  // back.
  previous = setDeviceServices({ shareSheet: new RecordingShareSheet(), urlLauncher: launcher, storage: new DeviceStorageFolders('/nonexistent'), camera: new QrCamera(), permissions: new DevicePermissions(() => {}) });
});

afterEach(() => {
  setDeviceServices(previous);
  // Clears the handler map, which outlives a test. Without this, keys recorded by one test would
  // show up in the exact key lists that later tests expect.
  deepLink.dispose();
});

describe('openDeepLink', () => {
  it('opens a URL an application handles in that application', async () => {
    expect(await deepLink.invoke('openDeepLink', [{ url: 'shop://item/7' }])).toEqual({ success: true, url: 'shop://item/7', message: 'Deep link opened successfully' });
    expect(launcher.launched).toEqual([{ url: 'shop://item/7', mode: LaunchMode.externalApplication }]);
  });

  it('opens the fallback when no application handles the scheme, and says so without one', async () => {
    expect(await deepLink.invoke('openDeepLink', [{ url: 'nope://x', fallbackUrl: 'https://vesk.dev/x' }])).toEqual({ success: true, url: 'https://vesk.dev/x', message: 'Opened fallback URL', fallback: true });
    // A single entry shows that the unsupported URL never reached `launchUrl`. The fallback is
    // launched in `platformDefault` mode, the first URL in `externalApplication` mode.
    expect(launcher.launched).toEqual([{ url: 'https://vesk.dev/x', mode: LaunchMode.platformDefault }]);
    expect(await deepLink.invoke('openDeepLink', [{ url: 'nope://x' }])).toEqual({ success: false, error: 'URL scheme not supported: nope', url: 'nope://x', platform: 'android' });
  });

  it('reports a launch the application refused, and a refused fallback, as failures', async () => {
    // Only launching is overridden, so `canLaunchUrl` still accepts "shop" and https. Both
    // launches then answer false, `openFallback` gives null, and the reply keeps the error and URL
    // of the first attempt.
    launcher.launchUrl = () => Promise.resolve(false);
    expect(await deepLink.invoke('openDeepLink', [{ url: 'shop://a', fallbackUrl: 'https://vesk.dev/' }])).toEqual({ success: false, error: 'Failed to open URL', url: 'shop://a' });
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'intent://scan#Intent;end', 'data:text/html,x'])('never hands %s to the launcher', async (url) => {
    // The scheme is marked as handled on purpose: the launcher would accept it, so the refusal
    // must come from the module's own scheme list.
    launcher.handledSchemes.add(url.split(':')[0]);
    // The fallback has a refused scheme as well, which shows that `openFallback` applies the same
    // check.
    const reply = (await deepLink.invoke('openDeepLink', [{ url, fallbackUrl: 'file:///etc/hosts' }])) as Record<string, unknown>;
    expect(reply).toMatchObject({ success: false, error: 'URL scheme not supported: ' + url.split(':')[0] });
    expect(launcher.launched).toEqual([]);
  });

  // Each row holds a title, the parameters and the fields expected besides the common failure
  // reply. The last row expects no particular error text, because that text comes from the URL
  // parser.
  it.each([
    ['an empty argument list', [], { error: 'The argument of a DeepLink call must be a map' }],
    ['a first argument that is not a map', ['shop://a'], { error: 'The argument of a DeepLink call must be a map' }],
    ['a url that is not a text', [{ url: 5 }], { error: 'Expected a text value for url' }],
    ['a url that does not parse', [{ url: 'http://[::1' }], {}],
  ])('answers %s with the failure reply', async (_, params, expected) => {
    expect(await deepLink.invoke('openDeepLink', params)).toMatchObject({ success: false, message: 'Failed to open deep link', ...expected });
  });

  it('asks for a URL when there is none', async () => {
    // The exact match matters: an empty URL is answered before parsing, so the reply has no
    // `message` field as a caught error would.
    expect(await deepLink.invoke('openDeepLink', [{ url: '' }])).toEqual({ success: false, error: 'URL is required' });
  });
});

describe('registerDeepLinkHandler', () => {
  it('keeps one entry per scheme and host, uses the scheme alone without a host, and answers the registration', async () => {
    const reply = await deepLink.invoke('registerDeepLinkHandler', [{ scheme: 'shop', host: 'items' }]);
    expect(reply).toEqual({
      success: true,
      scheme: 'shop',
      host: 'items',
      message: 'Deep link handler registered (requires platform configuration)',
      platform: 'android',
      note: 'Android: Add intent-filter to AndroidManifest.xml',
    });
    await deepLink.invoke('registerDeepLinkHandler', [{ scheme: 'shop', host: 'items' }]);
    expect(await deepLink.invoke('registerDeepLinkHandler', [{ scheme: 'shop' }])).toMatchObject({ host: null });
    expect(deepLinkHandlerKeys()).toEqual(['shop://items', 'shop://']);
  });

  it('answers a missing scheme and bad arguments with their failures', async () => {
    expect(await deepLink.invoke('registerDeepLinkHandler', [{ host: 'x' }])).toEqual({ success: false, error: 'URL scheme is required' });
    // With no first argument `argumentsOf` throws, and the catch block turns that into a reply.
    // The missing scheme above is an ordinary return without a `message`.
    expect(await deepLink.invoke('registerDeepLinkHandler', [])).toMatchObject({ success: false, message: 'Failed to register deep link handler' });
  });

  it("disposing one page's module removes every page's handlers", async () => {
    const other = new DeepLinkModule(null);
    await other.invoke('registerDeepLinkHandler', [{ scheme: 'a' }]);
    await deepLink.invoke('registerDeepLinkHandler', [{ scheme: 'b' }]);
    // The handlers live in one map at module level, so disposing `other` also drops "b", which was
    // registered through `deepLink`.
    other.dispose();
    expect(deepLinkHandlerKeys()).toEqual([]);
  });
});

it('answers an unknown method with success false and its name', async () => {
  // The promise resolves with a failure reply; it does not reject.
  expect(await deepLink.invoke('launch', [])).toEqual({ success: false, error: 'Method not found: launch' });
});
