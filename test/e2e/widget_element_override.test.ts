// Replacing a built-in widget element's creator, end to end: the application
// overrides KIT-SHIMMER-AVATAR before its pages load; a page script then
// gets the new class, its script method included (the element shapes carry
// it), and its widget on screen. A bad override fails at once with a clear
// error and leaves the creator and the pages as they were.
import { afterAll, describe, expect, it } from 'vitest';
import { Color } from '../../platform/toolkit/ui/color.ts';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { Container } from '../../platform/toolkit/widgets/basic/container.ts';
import type { BuildContext } from '../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../platform/toolkit/widgets/framework/widget.ts';
import { StaticDefinedSyncBindingObjectMethod, type StaticMethodTable } from '../../engine/src/bridge/binding_object.ts';
import { DivElement } from '../../engine/src/html/plain_elements.ts';
import { overrideMadeNoWidgetElementMessage } from '../../engine/src/html/tag_registry.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import { VeskWidgetElementState, WidgetElement } from '../../engine/src/widget/widget_element.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../cupertino_ui/testing/cupertino_page.ts';

afterAll(() => closeCupertinoEngine());

const badgeMethods: StaticMethodTable = new Map([['badgeText', new StaticDefinedSyncBindingObjectMethod(() => 'red badge')]]);

class RedBadge extends WidgetElement {
  override createState(): VeskWidgetElementState {
    return new RedBadgeState(this);
  }
  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, badgeMethods];
  }
}

class RedBadgeState extends VeskWidgetElementState {
  override build(_context: BuildContext): Widget {
    return new Container({ width: 30, height: 30, color: new Color(0xffff0000) });
  }
}

describe('overriding a built-in widget element', () => {
  it('gives pages allocated afterwards the new class, its script methods and its widget', async () => {
    // The first page sets the engine up; the override is tried on it.
    const first = await CupertinoPage.open("<kit-shimmer-avatar></kit-shimmer-avatar><script>console.log('before ' + typeof document.querySelector('kit-shimmer-avatar').badgeText)</script>", { size: new Size(100, 100) });
    expect(await first.waitForLines('before ')).toEqual(['before undefined']);
    await first.close();
    Vesk.overrideWidgetElement('kit-shimmer-avatar', (context) => new RedBadge(context));
    const page = await CupertinoPage.open(
      `<script>
         const badge = document.createElement('kit-shimmer-avatar');
         document.body.appendChild(badge);
         console.log('badge ' + badge.badgeText());
       </script>`,
      { size: new Size(100, 100), style: 'body { background: white }' },
    );
    expect(await page.waitForLines('badge ')).toEqual(['badge red badge']);
    await page.settle();
    expect([page.pixel(15, 15), page.pixel(45, 15)]).toEqual([0xffff0000, 0xffffffff]);
    await page.close();
  });

  it('refuses a creator that makes no widget element, and pages go on with the one before', async () => {
    expect(() => Vesk.overrideWidgetElement('KIT-SHIMMER-AVATAR', (context) => new DivElement(context))).toThrow(overrideMadeNoWidgetElementMessage('KIT-SHIMMER-AVATAR', 'a DivElement'));
    const page = await CupertinoPage.open("<kit-shimmer-avatar></kit-shimmer-avatar><script>console.log('still ' + typeof document.querySelector('kit-shimmer-avatar').badgeText)</script>", { size: new Size(100, 100) });
    expect(await page.waitForLines('still ')).toEqual(['still function']);
    await page.close();
  });
});
