import { describe, expect, it } from 'vitest';
import { AssetImage, FileImage, NetworkImage } from '../../../platform/toolkit/painting/image_provider.ts';
import { backgroundImageProvider } from './background_image_provider.ts';
import { CSSBackground } from './css_background.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

describe('background image providers', () => {
  // [image URL, page URL, provider kind or null, what it loads]
  it.each([
    ['https://example.test/a.png', 'https://example.test/', 'network', 'https://example.test/a.png'],
    ['http://example.test/a.png', 'file:///app/index.html', 'network', 'http://example.test/a.png'],
    ['file:///app/a%20b.png', 'file:///app/index.html', 'file', '/app/a b.png'],
    ['assets:///img/a.png', 'assets:///index.html', 'asset', 'img/a.png'],
    // A network page may not read local files or application assets.
    ['file:///etc/a.png', 'https://example.test/', null, ''],
    ['assets:///img/a.png', 'https://example.test/', null, ''],
    ['file:///app/a.png', 'assets:///index.html', null, ''],
    // An unknown page counts as a network page.
    ['file:///app/a.png', null, null, ''],
    ['javascript:alert(1)', 'https://example.test/', null, ''],
    ['not a url', 'https://example.test/', null, ''],
  ])('%s on %s gives %s', (url, page, kind, loads) => {
    const provider = backgroundImageProvider(url, page);
    if (kind === null) return expect(provider).toBeNull();
    if (kind === 'network') expect((provider as NetworkImage).url).toBe(loads);
    if (kind === 'file') expect((provider as FileImage).path).toBe(loads);
    if (kind === 'asset') expect((provider as AssetImage).assetName).toBe(loads);
    expect(provider).toBeInstanceOf(kind === 'network' ? NetworkImage : kind === 'file' ? FileImage : AssetImage);
  });

  it('keeps one provider per value and drops it when the style replaces the value', () => {
    const target = new TestStyledElement('DIV');
    target.setRenderStyle('backgroundImage', 'url(a.png)', 'https://example.test/');
    const image = target.renderStyle.backgroundImage!;
    const provider = image.imageFor('https://example.test/');
    expect(provider).toBeInstanceOf(NetworkImage);
    expect(image.imageFor('https://example.test/')).toBe(provider);
    target.setRenderStyle('backgroundImage', 'url(b.png)', 'https://example.test/');
    expect(image.imageFor('https://example.test/')).not.toBe(provider);
  });

  it('has no provider without a usable url()', () => {
    const style = new TestStyledElement('DIV').renderStyle;
    expect(CSSBackground.resolveBackgroundImage("url(''), linear-gradient(red, blue)", style, null).imageFor(null)).toBeNull();
  });
});
