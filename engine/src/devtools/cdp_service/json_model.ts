// The protocol's JSON values: anything a domain sends is either plain JSON or
// a JSONEncodable, which encoding replaces by its toJson() at any depth.

export type JSONValue = null | boolean | number | string | JSONValue[] | { [key: string]: JSONValue };
export type JSONObject = { [key: string]: JSONValue };

export abstract class JSONEncodable {
  abstract toJson(): JSONValue;

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** A value a domain may hand to the server: JSON with encodables anywhere inside. */
export type EncodableValue = JSONValue | JSONEncodable | undefined | EncodableValue[] | { [key: string]: EncodableValue };

class JSONEncodableMap extends JSONEncodable {
  constructor(readonly map: { [key: string]: EncodableValue }) {
    super();
  }

  toJson(): JSONValue {
    return toJsonValue(this.map);
  }
}

/** The JSON of a value, with every encodable replaced by its JSON; undefined members are left out. */
export function toJsonValue(value: EncodableValue): JSONValue {
  if (value instanceof JSONEncodable) return value.toJson();
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value !== null && typeof value === 'object') {
    const out: JSONObject = {};
    for (const key of Object.keys(value)) {
      const member = (value as { [key: string]: EncodableValue })[key];
      if (member !== undefined) out[key] = toJsonValue(member);
    }
    return out;
  }
  return value;
}

/** One protocol event: its method ("Domain.event") and parameters. */
export class InspectorEvent extends JSONEncodable {
  constructor(
    readonly method: string,
    readonly params: JSONEncodable | null = null,
  ) {
    super();
  }

  toJson(): JSONValue {
    return { method: this.method, params: this.params === null ? {} : this.params.toJson() };
  }
}

/** An event whose parameters are computed when it is sent. */
export class LazyEvent extends InspectorEvent {
  constructor(method: string, private readonly makeParams: () => { [key: string]: EncodableValue }) {
    super(method);
  }

  override toJson(): JSONValue {
    return { method: this.method, params: toJsonValue(this.makeParams()) };
  }
}
