// The members whose answers live on the UI side: layout geometry, scrolling,
// form state, selector queries, computed style, canvas contexts. Everything
// not listed here is answered from the mirror (the getElementsBy… lists too:
// the mirror has the tree, and its lists are live). The UI side's binding tables
// answer each of them (a test holds the two sides to each other).
export const enum Forwarding {
  /** Read with a synchronous call; not writable. */
  read,
  /** Read with a synchronous call, written with a setProperty command. */
  readWrite,
  /** Method with a result: synchronous call. */
  call,
  /** Method without a result: an asynchronous call recorded in order. */
  post,
}

export type ForwardingTable = Readonly<Record<string, Forwarding>>;

export const ELEMENT_FORWARDED: ForwardingTable = {
  offsetWidth: Forwarding.read, offsetHeight: Forwarding.read, offsetLeft: Forwarding.read, offsetTop: Forwarding.read,
  offsetParent: Forwarding.read,
  clientWidth: Forwarding.read, clientHeight: Forwarding.read, clientLeft: Forwarding.read, clientTop: Forwarding.read,
  scrollWidth: Forwarding.read, scrollHeight: Forwarding.read,
  scrollLeft: Forwarding.readWrite, scrollTop: Forwarding.readWrite,
  getBoundingClientRect: Forwarding.call, getClientRects: Forwarding.call,
  querySelector: Forwarding.call, querySelectorAll: Forwarding.call, matches: Forwarding.call, closest: Forwarding.call,
  toBlob: Forwarding.call,
  scroll: Forwarding.post, scrollTo: Forwarding.post, scrollBy: Forwarding.post, scrollIntoView: Forwarding.post,
  focus: Forwarding.post, blur: Forwarding.post, click: Forwarding.post,
};

/**
 * The form state of an input element, which its control keeps: the value the
 * user types, the checked state, the selection a script asks for. Its
 * attributes (type, name, placeholder, disabled, readOnly, maxLength, …) are
 * reflected on the script side and reach the element's attribute hooks.
 */
export const INPUT_FORWARDED: ForwardingTable = {
  value: Forwarding.readWrite, defaultValue: Forwarding.readWrite, checked: Forwarding.readWrite,
  selectionStart: Forwarding.readWrite, selectionEnd: Forwarding.readWrite,
};

/** The form state of a text area: its value (markup text until set) and the script's selection. */
export const TEXTAREA_FORWARDED: ForwardingTable = {
  value: Forwarding.readWrite, defaultValue: Forwarding.readWrite,
  selectionStart: Forwarding.readWrite, selectionEnd: Forwarding.readWrite,
};

/** A form's submission and reset, which the UI side carries out over its controls' state. */
export const FORM_FORWARDED: ForwardingTable = {
  submit: Forwarding.post, requestSubmit: Forwarding.call, reset: Forwarding.post,
};

/** The form state of a select element, a plain element on the UI side. */
export const FORM_CONTROL_FORWARDED: ForwardingTable = {
  value: Forwarding.readWrite, checked: Forwarding.readWrite, selectedIndex: Forwarding.readWrite,
  selectionStart: Forwarding.readWrite, selectionEnd: Forwarding.readWrite, files: Forwarding.read,
  checkValidity: Forwarding.call, select: Forwarding.post, setSelectionRange: Forwarding.post,
};

/** What only the UI side knows of an image: the resolved source, the laid-out and decoded sizes, whether it finished. */
export const IMAGE_FORWARDED: ForwardingTable = {
  src: Forwarding.readWrite, width: Forwarding.readWrite, height: Forwarding.readWrite,
  naturalWidth: Forwarding.read, naturalHeight: Forwarding.read, complete: Forwarding.read,
};

/** A canvas's bitmap size lives on the UI side: setting it clears the bitmap. */
export const CANVAS_FORWARDED: ForwardingTable = { width: Forwarding.readWrite, height: Forwarding.readWrite };

/** A router link's route path: its attribute and this property both set it on the UI side. */
export const ROUTER_LINK_FORWARDED: ForwardingTable = { path: Forwarding.readWrite };

/** The script-side interfaces that carry the select's form control members. */
export const FORM_CONTROL_INTERFACES: readonly string[] = ['HTMLSelectElement'];

export const DOCUMENT_FORWARDED: ForwardingTable = {
  querySelector: Forwarding.call, querySelectorAll: Forwarding.call,
  elementFromPoint: Forwarding.call, cookie: Forwarding.readWrite,
  visibilityState: Forwarding.read, hidden: Forwarding.read, readyState: Forwarding.read,
};

export const WINDOW_FORWARDED: ForwardingTable = {
  innerWidth: Forwarding.read, innerHeight: Forwarding.read, scrollX: Forwarding.read, scrollY: Forwarding.read,
  pageXOffset: Forwarding.read, pageYOffset: Forwarding.read, devicePixelRatio: Forwarding.read,
  colorScheme: Forwarding.read, screen: Forwarding.read,
  getComputedStyle: Forwarding.call,
  scroll: Forwarding.post, scrollTo: Forwarding.post, scrollBy: Forwarding.post, open: Forwarding.post,
  setColorScheme: Forwarding.post, setDarkMode: Forwarding.post,
};
