import { RootFrame } from "./RootFrame";
import { startApp } from "./startup";
import { createAppStore } from "./store/appStore";

// The one store of the running app; it lives as long as the page.
const appStore = createAppStore();

startApp({ store: appStore, frame: RootFrame }).catch((error: unknown) => {
  console.log("start-up failed", error);
});
