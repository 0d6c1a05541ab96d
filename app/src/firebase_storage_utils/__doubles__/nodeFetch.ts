// Under jest-expo the global fetch is React Native's over a mocked XMLHttpRequest, so it never
// reaches a socket. The Node fetch it replaced stays on the global as "originalfetch".
const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

export function withNodeFetch(): void {
  if (!original) throw new Error('Node fetch is not reachable under this Jest environment');
  let previous: typeof fetch;
  beforeAll(() => {
    previous = globalThis.fetch;
    globalThis.fetch = original;
  });
  afterAll(() => {
    globalThis.fetch = previous;
  });
}
