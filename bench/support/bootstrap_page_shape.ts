// The element tree the DOM benchmarks build: sections of navigation, rows of
// cards, a form, a table and a list group (the markup Bootstrap's sheet is
// written for), repeated until the tree holds the number of elements asked for.
// Every fiftieth element has an id.

/** One element: tag, attributes, children. */
export interface Shape {
  readonly tag: string;
  readonly attributes: readonly (readonly [string, string])[];
  readonly children: Shape[];
}

/** The body's shape and how many elements it holds (the body not counted). */
export function bootstrapPageShape(elements: number): { body: Shape; count: number } {
  let count = 0;
  let nextId = 0;
  // "div.a.b[k=v]" to a shape.
  const el = (form: string, ...children: Shape[]): Shape => {
    count++;
    const attributes: [string, string][] = [];
    const [head, ...attributeParts] = form.split('[');
    for (const part of attributeParts) {
      const [name, value] = part.slice(0, -1).split('=');
      attributes.push([name!, value ?? '']);
    }
    const [tag, ...classes] = head!.split('.');
    if (classes.length > 0) attributes.push(['class', classes.join(' ')]);
    if (count % 50 === 0) attributes.push(['id', 'e' + nextId++]);
    return { tag: tag!, attributes, children };
  };
  const card = (i: number): Shape =>
    el('div.col-md-4.col-sm-6', el('div.card.shadow-sm', el('img.card-img-top[alt=x]'), el('div.card-body', el('h5.card-title'), el('p.card-text.text-muted'), el('a.btn.btn-primary[href=#]'), el(i % 2 === 0 ? 'button.btn.btn-outline-secondary.btn-sm[type=button]' : 'span.badge.bg-secondary'))));
  const nav = (): Shape =>
    el('nav.navbar.navbar-expand-lg.navbar-light.bg-light', el('div.container-fluid', el('a.navbar-brand[href=#]'), el('ul.navbar-nav.me-auto', ...[0, 1, 2, 3].map((i) => el('li.nav-item', el(i === 0 ? 'a.nav-link.active[href=#]' : 'a.nav-link[href=#]'))))));
  const form = (): Shape =>
    el('form.row.g-3', el('div.col-md-6', el('label.form-label[for=a]'), el('input.form-control[type=text]')), el('div.col-md-6', el('div.form-check', el('input.form-check-input[type=checkbox]'), el('label.form-check-label'))), el('div.col-12', el('button.btn.btn-success[type=submit]')));
  const table = (): Shape =>
    el('table.table.table-striped.table-hover', el('thead', el('tr', el('th[scope=col]'), el('th[scope=col]'), el('th[scope=col]'))), el('tbody', ...[0, 1, 2].map(() => el('tr', el('td'), el('td'), el('td.text-end')))));
  const sections: Shape[] = [];
  let section = 0;
  while (count < elements) {
    sections.push(el('main.container.py-4', nav(), el('div.row', ...[0, 1, 2].map((i) => card(section * 3 + i))), form(), table(), el('ul.list-group', el('li.list-group-item'), el('li.list-group-item.active'))));
    section++;
  }
  return { body: { tag: 'body', attributes: [], children: sections }, count };
}

/** The DOM operations a build needs. */
export interface BuildTarget<E> {
  create(tag: string): E;
  set(element: E, name: string, value: string): void;
  append(parent: E, child: E): void;
}

/** Builds the shape's children under `parent`, each subtree before it is appended, as a page script does. */
export function buildShape<E>(target: BuildTarget<E>, parent: E, shape: Shape): void {
  for (const child of shape.children) {
    const element = target.create(child.tag);
    for (const [name, value] of child.attributes) target.set(element, name, value);
    buildShape(target, element, child);
    target.append(parent, element);
  }
}

/** The same build as a page script's source, for engines measured from inside (the browser, page threads). */
export function buildShapeScript(shape: Shape): string {
  return `(${String(function build(parent: { appendChild(child: unknown): void }, shape: Shape, doc: { createElement(tag: string): { setAttribute(n: string, v: string): void; appendChild(c: unknown): void } }): void {
    for (const child of shape.children) {
      const element = doc.createElement(child.tag);
      for (const [name, value] of child.attributes) element.setAttribute(name, value);
      build(element, child, doc);
      parent.appendChild(element);
    }
  })})`;
}
