import { useDispatch, useSelector } from "react-redux";

import type { RootState, Send } from "./appStore";

/** Reads from the app store; the component redraws when the selected value changes. */
export function useAppState<T>(selector: (state: RootState) => T): T {
  return useSelector(selector);
}

/** The store's `send`, for actions and operations alike. */
export function useSend(): Send {
  return useDispatch<Send>();
}
