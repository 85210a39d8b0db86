// The screen `npm run viewer` shows until the host application exists: a
// small Material app with a text field, a switch, buttons, a snack bar and a
// second page, to try the viewer's input from a browser.
import { Column } from '../toolkit/widgets/basic/flex.ts';
import { Padding, SizedBox } from '../toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../toolkit/widgets/basic/text.ts';
import { StatefulBuilder } from '../toolkit/widgets/basic/builders.ts';
import type { Widget } from '../toolkit/widgets/framework/widget.ts';
import { EdgeInsets } from '../toolkit/painting/edge_insets.ts';
import { Icon } from '../toolkit/widgets/basic/icon.ts';
import { AppBar, Card, Colors, FilledButton, Icons, ListTile, MaterialApp, OutlinedButton, Scaffold, ScaffoldMessenger, SnackBar, SwitchListTile, TextField, ThemeData } from '../toolkit/material/material.ts';
import { AppRoute, AppRouter, routerOf } from '../toolkit/router/router.ts';
import { reportRejection } from '../toolkit/foundation/errors.ts';

/**
 * Each call builds its own router and switch state, so two apps made here share nothing.
 */
export function viewerDemoApp(): Widget {
  // Held outside the builders, so the switch keeps its value when they run again. setState both
  // assigns it and rebuilds the StatefulBuilder, which leaves the rest of the page alone.
  let dark = false;
  const router = new AppRouter({
    routes: [
      new AppRoute({
        path: '/',
        name: 'home',
        // The button and field callbacks close over this route's context and use it to find the
        // messenger and the router when they fire. Opening a page is not awaited, so its promise
        // carries a catch that hands a failure to reportRejection; without that it would be an
        // unhandled rejection.
        builder: (context) =>
          new Scaffold({
            appBar: new AppBar({ title: new Text('Device') }),
            body: new Padding({
              padding: EdgeInsets.all(16),
              child: new Column({
                children: [
                  new TextField({ decoration: { hintText: 'Type here', suffixIcon: new Icon(Icons.search) }, onSubmitted: (text) => ScaffoldMessenger.of(context).showSnackBar(new SnackBar({ content: new Text(`You typed: ${text}`) })) }),
                  new SizedBox({ height: 16 }),
                  new StatefulBuilder({ builder: (_c, setState) => new SwitchListTile({ title: new Text('A switch'), value: dark, onChanged: (value) => setState(() => (dark = value)) }) }),
                  new SizedBox({ height: 16 }),
                  new FilledButton({ onPressed: () => ScaffoldMessenger.of(context).showSnackBar(new SnackBar({ content: new Text('Hello from the device') })), child: new Text('Show a message') }),
                  new SizedBox({ height: 8 }),
                  new OutlinedButton({ onPressed: () => void routerOf(context).push('/details/42').catch(reportRejection('router', 'while opening a page')), child: new Text('Open a page') }),
                ],
              }),
            }),
          }),
      }),
      new AppRoute({
        path: '/details/:id',
        name: 'details',
        // The segment matched by :id arrives as a string in pathParameters: pushing /details/42
        // from the home page gives the title "Details 42".
        builder: (_context, state) => new Scaffold({ appBar: new AppBar({ title: new Text(`Details ${state.pathParameters.id}`) }), body: new Card({ child: new ListTile({ leading: new Icon(Icons.info), title: new Text('A second page'), subtitle: new Text('The back arrow returns') }) }) }),
      }),
    ],
  });
  // The router supplies the pages, so no home widget is passed; the home route is the one at "/".
  return new MaterialApp({ title: 'Device', theme: new ThemeData({ colorSchemeSeed: Colors.deepPurple }), routerConfig: router });
}
