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
  /** Salts the front-desk PIN's hash; public, as everything built into the app is. */
  get pinSalt(): string {
    return process.env.EXPO_PUBLIC_PIN_SALT ?? "";
  },
};
