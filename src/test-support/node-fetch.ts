// Inside jest-expo the global fetch is Expo's stub; tests that talk to a real server put Node's back.
type NodeFetch = {
  fetch: typeof fetch;
  Headers: typeof Headers;
  Request: typeof Request;
  Response: typeof Response;
};

export function nodeFetch(): NodeFetch {
  const saved = (globalThis as { __nodeFetch?: NodeFetch }).__nodeFetch;
  if (!saved) throw new Error("Node's fetch was not saved: run under jest/app-env.js");
  return saved;
}

/** Makes Node's fetch and its classes the globals for the rest of the test file. */
export function putNodeFetchOnGlobal(): void {
  Object.assign(globalThis, nodeFetch());
}
