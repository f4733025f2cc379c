/** What the app and the sync server agree on. Pure: no platform, no Node, no server code. */
export * from "./errorCodes";
export * from "./formats";
export * from "./kdf";
export * from "./limits";
export * from "./messages";
export * from "./paths";
