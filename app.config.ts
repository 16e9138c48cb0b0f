import type { ConfigContext, ExpoConfig } from "expo/config";

// Build settings come from the environment (see .env.example); `npm start` fills them for the local backend.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Korvel",
  slug: "korvel",
  scheme: "korvel",
  version: "0.1.0",
  orientation: "portrait",
  userInterfaceStyle: "light",
  android: {
    package: "com.korvel.app",
  },
  web: {
    bundler: "metro",
    output: "single",
  },
  plugins: [
    ["expo-router", { root: "./src/routes" }],
    "expo-secure-store",
    "expo-notifications",
    "@react-native-community/datetimepicker",
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL ?? "",
    supabaseKey: process.env.EXPO_PUBLIC_SUPABASE_KEY ?? "",
    webBase: process.env.EXPO_PUBLIC_WEB_BASE ?? "",
    productUrl: process.env.EXPO_PUBLIC_PRODUCT_URL ?? "",
    fxUrl: process.env.EXPO_PUBLIC_FX_URL ?? "",
  },
});
