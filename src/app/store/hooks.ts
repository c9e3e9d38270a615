import { useDispatch, useSelector, useStore } from "react-redux";

import type { AppStore, RootState, Send } from "./appStore";
import type { Clients } from "./clients";

/** Reads from the app store; the component redraws when the selected value changes. */
export function useAppState<T>(selector: (state: RootState) => T): T {
  return useSelector(selector);
}

/** The store's `send`, for actions and operations alike. */
export function useSend(): Send {
  return useDispatch<Send>();
}

/** The store's clients, for a screen that asks one itself (the user pool's sign-in, sign-up, ...). */
export function useClients(): Clients {
  return useStore.withTypes<AppStore>()().clients;
}
