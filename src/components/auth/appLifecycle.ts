// Bundlers pick the .web or .native file; this one gives the type checker the web shape.
export { appLifecycle } from "./appLifecycle.web";
