// The fake AI provider lives beside the local backend, where app and browser tests reach it too.
export * from "../../local-backend/fake-provider";
