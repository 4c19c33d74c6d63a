// The globals beyond the language that browsers and Node both give, as far as the models use
// them. The model package is checked against these alone: no DOM, no Node modules. (The app and
// the server have the full declarations and never include this file.)

declare function structuredClone<T>(value: T): T;

// A var, as browsers and Node declare it, so that `globalThis.crypto` is known too.
// eslint-disable-next-line no-var
declare var crypto: {
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
};

declare class URL {
  constructor(url: string, base?: string);
  readonly pathname: string;
}
