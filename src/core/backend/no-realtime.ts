// What the bundles carry in place of the backend client's live-updates client (Metro hands this module
// out for "@supabase/realtime-js"; see metro.config.js). The app reads and writes over plain requests and
// never subscribes, yet supabase-js builds a live-updates client in every createClient, and with it the
// socket library: some 60 KB of code that would run for nothing. supabase-js constructs this one, tells it
// each new access token (on sign-in, refresh and sign-out), and that is all; asking it for a channel
// fails at once with the reason, rather than leaving a subscription that never hears anything.

export const LIVE_UPDATES_LEFT_OUT =
  "Live updates are left out of this app's bundle (metro.config.js): a channel cannot be opened.";

function leftOut(): never {
  throw new Error(LIVE_UPDATES_LEFT_OUT);
}

export class RealtimeClient {
  /** The access token supabase-js last passed on; kept only so that tests can see it arrive. */
  accessTokenValue: string | null = null;

  constructor(
    readonly endPoint: string,
    readonly options: object = {},
  ) {}

  async setAuth(token: string | null = null): Promise<void> {
    this.accessTokenValue = token;
  }

  getChannels(): never[] {
    return [];
  }

  async removeAllChannels(): Promise<never[]> {
    return [];
  }

  channel(): never {
    return leftOut();
  }

  removeChannel(): never {
    return leftOut();
  }

  connect(): never {
    return leftOut();
  }
}
