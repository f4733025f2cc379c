// Serves the web build alone, for machines without the sync server.
import { startWebServer } from "../e2e/webServer";

startWebServer().then((s) => console.log(`Norvessa is running at ${s.url}`));
