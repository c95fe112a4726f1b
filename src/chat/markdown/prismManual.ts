// Must run before the syntax tokenizer loads: it then never scans a browser document by itself.
const scope = globalThis as { Prism?: { manual?: boolean } };
scope.Prism = { ...(scope.Prism ?? {}), manual: true };
export {};
