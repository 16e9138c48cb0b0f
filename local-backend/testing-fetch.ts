type NodeFetch = { fetch: typeof fetch };

/** Node's own fetch, also under jest-expo, whose global fetch is a stub (jest/app-env.js keeps Node's). */
export function nodeFetch(): typeof fetch {
  const saved = (globalThis as { __nodeFetch?: NodeFetch }).__nodeFetch;
  return saved?.fetch ?? fetch;
}
