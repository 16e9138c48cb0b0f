// Settings fixed when the app is built (see .env.example). Read through getters so that a test can
// point a freshly loaded module at a backend it started itself.
export const buildSettings = {
  get supabaseUrl(): string {
    return process.env.EXPO_PUBLIC_SUPABASE_URL ?? "";
  },
  get supabaseKey(): string {
    return process.env.EXPO_PUBLIC_SUPABASE_KEY ?? "";
  },
  get webBase(): string {
    return process.env.EXPO_PUBLIC_WEB_BASE ?? "";
  },
  get fxUrl(): string {
    return process.env.EXPO_PUBLIC_FX_URL ?? "";
  },
  /** The product's public web address: previews sent to customers and reels end with it. */
  get productUrl(): string {
    return process.env.EXPO_PUBLIC_PRODUCT_URL ?? "";
  },
  /**
   * How long the app waits for the AI function, in milliseconds: 150 s unless
   * EXPO_PUBLIC_AI_TIMEOUT_SECONDS says otherwise, above the function's own 120 s for the provider.
   */
  get aiTimeoutMs(): number {
    const seconds = Number(process.env.EXPO_PUBLIC_AI_TIMEOUT_SECONDS);
    return (Number.isFinite(seconds) && seconds > 0 ? seconds : 150) * 1000;
  },
  /** Salts the front-desk PIN's hash; public, as everything built into the app is. */
  get pinSalt(): string {
    return process.env.EXPO_PUBLIC_PIN_SALT ?? "";
  },
};
