// A base for value classes built from a fields object: the instance carries each field as its own
// read-only property, so the class does not list them a second time.
export function withFields<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}
