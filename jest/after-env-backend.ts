// Each backend test file starts its own backend over an embedded database; with every worker starting one
// at once, a start can take longer than Jest's default five seconds.
jest.setTimeout(60_000);
