import { setUpCrashReporting } from "./crashReporting";

// Imported first by the app's root so that crash reporting is running before anything else.
setUpCrashReporting();
