// User-interface events: the common UI words (detail, view, a zero word) and
// the classes built on them.
import { Event, RawEventWriter, type EventTargetLike } from './event.ts';

/**
 * The number of slots UIEvent.toRaw writes: detail, view and the zero. Change it together with
 * those writes.
 */
const UI_WORDS = 3;

export class UIEvent extends Event {
  detail: number;
  view: EventTargetLike | null;

  constructor(type: string, { detail = 0.0, view = null, composed = false }: { detail?: number; view?: EventTargetLike | null; composed?: boolean } = {}) {
    // User-interface events always bubble and can be cancelled; only composed is left to the
    // subclass.
    super(type, { bubbles: true, cancelable: true, composed });
    this.detail = detail;
    this.view = view;
  }

  override toRaw(extra = 0, isCustom = false): number {
    // Subclasses pass their own slot count in extra, so the record is made once with room for the
    // whole chain, and each level writes its part after its super call returns. A MouseEvent
    // passes 5 here, which makes 8 for Event.
    const raw = super.toRaw(extra + UI_WORDS, isCustom);
    return new RawEventWriter(raw).double(this.detail).target(this.view).int(0).done();
  }
}

export interface MouseEventInit {
  clientX?: number;
  clientY?: number;
  offsetX?: number;
  offsetY?: number;
  view?: EventTargetLike | null;
  detail?: number;
}

export class MouseEvent extends UIEvent {
  clientX: number;
  clientY: number;
  offsetX: number;
  offsetY: number;

  constructor({ clientX = 0.0, clientY = 0.0, offsetX = 0.0, offsetY = 0.0, view = null, detail = 0.0 }: MouseEventInit = {}) {
    // The type is fixed, so an instance of this class is a click whatever the caller passes.
    super('click', { detail, view, composed: false });
    this.clientX = clientX;
    this.clientY = clientY;
    this.offsetX = offsetX;
    this.offsetY = offsetY;
  }

  override toRaw(extra = 0, isCustom = false): number {
    // One leading zero and four doubles. The order of the writes is the layout of the record, so a
    // new field needs a further slot here and a matching reader.
    const raw = super.toRaw(extra + 5, isCustom);
    return new RawEventWriter(raw).int(0).double(this.clientX).double(this.clientY).double(this.offsetX).double(this.offsetY).done();
  }
}

export class FocusEvent extends UIEvent {
  relatedTarget: EventTargetLike | null;

  constructor(type: string, relatedTarget: EventTargetLike | null = null) {
    super(type, { composed: false });
    this.relatedTarget = relatedTarget;
  }

  override toRaw(extra = 0, isCustom = false): number {
    const raw = super.toRaw(extra + 1, isCustom);
    return new RawEventWriter(raw).target(this.relatedTarget).done();
  }
}

/** The record is a UIEvent's with the key and code texts after it, so listeners can read which key it was. */
export class KeyboardEvent extends UIEvent {
  key: string;
  code: string;

  constructor(type: string, { key = '', code = '' }: { key?: string; code?: string } = {}) {
    super(type, { composed: true });
    this.key = key;
    this.code = code;
  }

  override toRaw(extra = 0, isCustom = false): number {
    // One slot for each text, key first and code second.
    const raw = super.toRaw(extra + 2, isCustom);
    return new RawEventWriter(raw).text(this.key).text(this.code).done();
  }
}

export class InputEvent extends UIEvent {
  inputType: string;
  data: string;

  constructor({ inputType = '', data = '' }: { inputType?: string; data?: string } = {}) {
    // The type is fixed to 'input', and unlike a KeyboardEvent it is not composed.
    super('input', { composed: false });
    this.inputType = inputType;
    this.data = data;
  }

  override toRaw(extra = 0, isCustom = false): number {
    const raw = super.toRaw(extra + 2, isCustom);
    return new RawEventWriter(raw).text(this.inputType).text(this.data).done();
  }
}
