/*
 * Checks which background image URLs get a provider and how long a provider is kept. The first
 * group calls the provider function directly with pairs of image and page URL, covering the scheme
 * rules and URLs that do not parse. The others go through a parsed background-image value, which
 * resolves its layers' URLs and hands out the providers for them.
 */
import { describe, expect, it } from 'vitest';
import { backgroundImageProvider } from './background_image_provider.ts';
import { CSSBackground } from './css_background.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

describe('background image providers', () => {
  const user = {};
  // [image URL, page URL, the URL the provider loads, or null for none]
  it.each([
    ['https://example.test/a.png', 'https://example.test/', 'https://example.test/a.png'],
    ['http://example.test/a.png', 'file:///app/index.html', 'http://example.test/a.png'],
    ['file:///app/a%20b.png', 'file:///app/index.html', 'file:///app/a%20b.png'],
    ['assets:///img/a.png', 'assets:///index.html', 'assets:///img/a.png'],
    ['data:image/png;base64,AAAA', 'https://example.test/', 'data:image/png;base64,AAAA'],
    // A network page may not read local files or application assets.
    ['file:///etc/a.png', 'https://example.test/', null],
    ['assets:///img/a.png', 'https://example.test/', null],
    ['file:///app/a.png', 'assets:///index.html', null],
    // An unknown page counts as a network page.
    ['file:///app/a.png', null, null],
    ['javascript:alert(1)', 'https://example.test/', null],
    ['not a url', 'https://example.test/', null],
  ])('%s on %s loads %s', (url, page, loads) => {
    // A refused image gives a null provider, which the optional chain turns into undefined; the
    // fallback makes it null again to match the table.
    expect(backgroundImageProvider(url, page, user)?.url.toString() ?? null).toBe(loads);
  });

  it('keeps one provider per URL of a value, one for each layer, and drops them when the style replaces the value', () => {
    const target = new TestStyledElement('DIV');
    target.setRenderStyle('backgroundImage', 'url(a.png), linear-gradient(red, blue), url(b.png)', 'https://example.test/');
    const image = target.renderStyle.backgroundImage!;
    // The index counts every layer, so the gradient keeps its place with no URL and b.png stays at
    // 2.
    expect([image.urlOfLayer(0), image.urlOfLayer(1), image.urlOfLayer(2)]).toEqual(['https://example.test/a.png', null, 'https://example.test/b.png']);
    const provider = image.imageFor(image.urlOfLayer(0)!, 'https://example.test/');
    expect(image.imageFor(image.urlOfLayer(0)!, 'https://example.test/')).toBe(provider);
    expect(image.imageFor(image.urlOfLayer(2)!, 'https://example.test/')).not.toBe(provider);
    target.setRenderStyle('backgroundImage', 'url(b.png)', 'https://example.test/');
    // The question goes to the old value object, with a URL it served before: a different provider
    // shows that its cache was emptied when the style took the new value.
    expect(image.imageFor('https://example.test/a.png', 'https://example.test/')).not.toBe(provider);
  });

  it('has no URL for an empty url()', () => {
    const style = new TestStyledElement('DIV').renderStyle;
    expect(CSSBackground.resolveBackgroundImage("url(''), linear-gradient(red, blue)", style, null).urlOfLayer(0)).toBeNull();
  });
});
