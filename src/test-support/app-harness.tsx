// One set-up for the app's tests that run against a local backend. Two things shape it:
// - the app's modules read the backend's address as they load, so they are required only after the
//   backend has started (a file hands its own requires over in `load`), and loading them puts Expo's
//   fetch stub back on the global, so Node's fetch goes back after them;
// - the router's test renderer fakes every timer, the in-process backend's too, so `render` with
//   `realClock` lets what the first render set going run and then hands the test back the true clock.
// The harness adds its hooks to the file that calls it: start and stop, and after each test the true
// clock, the spies undone, the app back online, the file's own `reset`, the caches cleared and the
// test's owner signed out.
import { onlineManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { randomUUID } from "node:crypto";
import type { ComponentType, ReactNode } from "react";
import type { TestBackend, TestBackendOptions } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "./backend";

type Client = typeof import("@/core/backend/client");
type Cache = typeof import("@/core/shell/query-cache");
type Wrapper = ComponentType<{ children: ReactNode }>;

export type Login = { email: string; password: string };
export type Owner = { userId: string; shopId: string };
/** Columns of a shop row; a name and a WhatsApp number are given unless overridden. */
export type ShopColumns = Record<string, unknown>;

export type AppBackendOptions = {
  /** The backend's own options, worked out as it starts: a file may start here what they point at. */
  backend?: () => TestBackendOptions | Promise<TestBackendOptions>;
  /** Requires the app's modules the file tests, once the backend is up. */
  load?: () => void;
  /** An owner signed in before each test; without one, whoever a test signed in is signed out after it. */
  signedInAs?: Login;
  /** The file's own resets after each test, run before its caches are cleared. */
  reset?: () => unknown;
};

export type AppBackend = {
  readonly backend: TestBackend;
  /** The app's own backend client module. */
  readonly client: Client;
  /** SQL straight to the database, past every policy: for seeding and for reading back. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** A fresh app cache, cleared after the test. */
  queryClient(): QueryClient;
  /** A wrapper that hands the cache to what it renders. */
  providing(queryClient: QueryClient): Wrapper;
  /** The routes rendered at the address, under a fresh cache unless one is given. */
  render(
    routes: Parameters<typeof renderRouter>[0],
    initialUrl: string,
    options?: { queryClient?: QueryClient; wrapper?: Wrapper; realClock?: boolean },
  ): ReturnType<typeof renderRouter>;
  /** An owner whose account is seeded (not signed in), with a shop. */
  seedOwner(login: Login, shop?: ShopColumns): Promise<Owner>;
  /** A new owner signed up and signed in on the phone, with a shop. */
  newOwner(shop?: ShopColumns): Promise<Owner>;
  signIn(login: Login): Promise<void>;
};

const PASSWORD = "kente-2026";

/** Starts a local backend for the calling test file; call it at the top level, before its own hooks. */
export function withAppBackend(options: AppBackendOptions = {}): AppBackend {
  let backend: TestBackend | undefined;
  let client: Client | undefined;
  let cache: Cache | undefined;
  const caches: QueryClient[] = [];

  const started = <T,>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The local backend is not started yet: use it inside a test");
    return value;
  };

  const app: AppBackend = {
    get backend() {
      return started(backend);
    },
    get client() {
      return started(client);
    },
    sql: <T,>(text: string, params?: unknown[]) =>
      started(backend).backend.db.query(text, params) as Promise<T[]>,
    queryClient() {
      const queryClient = started(cache).createQueryClient();
      caches.push(queryClient);
      return queryClient;
    },
    providing(queryClient) {
      return function Provided({ children }: { children: ReactNode }) {
        return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
      };
    },
    render(routes, initialUrl, { queryClient = app.queryClient(), wrapper, realClock = false } = {}) {
      const Provided = app.providing(queryClient);
      const Outer = wrapper;
      const view = renderRouter(routes, {
        initialUrl,
        wrapper: Outer
          ? ({ children }) => (
              <Outer>
                <Provided>{children}</Provided>
              </Outer>
            )
          : Provided,
      });
      if (realClock) {
        act(() => jest.advanceTimersByTime(100));
        jest.useRealTimers();
      }
      return view;
    },
    async seedOwner(login, shop = {}) {
      const user = await app.backend.seedUser(login);
      return { userId: user.id, shopId: await insertShop(user.id, shop) };
    },
    async newOwner(shop = {}) {
      const { data, error } = await app.client.supabase.auth.signUp({
        email: `${randomUUID().slice(0, 8)}@owner.test`,
        password: PASSWORD,
      });
      if (error) throw error;
      const userId = data.user!.id;
      return { userId, shopId: await insertShop(userId, shop) };
    },
    async signIn(login) {
      const { error } = await app.client.supabase.auth.signInWithPassword(login);
      if (error) throw error;
    },
  };

  async function insertShop(userId: string, shop: ShopColumns): Promise<string> {
    const row: ShopColumns = {
      name: "Adwoa Styles",
      whatsapp_number: "+233241234567",
      ...shop,
      user_id: userId,
    };
    const columns = Object.keys(row);
    // Column names are the test's own words, yet never more than plain names go into the statement.
    if (!columns.every((column) => /^[a-z_]+$/.test(column))) throw new Error(`Not a column: ${columns}`);
    const [{ id }] = await app.sql<{ id: string }>(
      `insert into public.shops (${columns.join(", ")}) values (${columns.map((_, i) => `$${i + 1}`).join(", ")}) returning id`,
      Object.values(row),
    );
    return id;
  }

  beforeAll(async () => {
    backend = await startAppBackend(await options.backend?.());
    /* eslint-disable @typescript-eslint/no-require-imports */
    client = require("@/core/backend/client");
    cache = require("@/core/shell/query-cache");
    /* eslint-enable @typescript-eslint/no-require-imports */
    options.load?.();
    talkOverNode();
  }, 60000);

  afterAll(async () => {
    await client?.supabase.auth.signOut({ scope: "local" });
    await backend?.stop();
  });

  if (options.signedInAs) {
    const login = options.signedInAs;
    beforeEach(() => app.signIn(login));
  }

  afterEach(async () => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // A failed request marks the whole app offline, which would hold back every later read.
    act(() => onlineManager.setOnline(true));
    await options.reset?.();
    caches.splice(0).forEach((queryClient) => queryClient.clear());
    if (!options.signedInAs) await client?.supabase.auth.signOut({ scope: "local" });
  });

  return app;
}
