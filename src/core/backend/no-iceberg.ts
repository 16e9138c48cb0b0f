// What the bundles carry in place of "iceberg-js" (see metro.config.js): the storage client builds an
// analytics-bucket catalog from it only when `storage.analytics.from()` is called, which this app never
// does, yet the whole catalog client would ship and be compiled on every start.

export const ANALYTICS_LEFT_OUT =
  "Analytics buckets are left out of this app's bundle (metro.config.js): no catalog can be opened.";

export class IcebergRestCatalog {
  constructor() {
    throw new Error(ANALYTICS_LEFT_OUT);
  }
}

export class IcebergError extends Error {}
