// The signed-in account's connected Instagram professional account, as the backend last told
// it, and a lookup waiting for the user's yes before it spends one of the week's last few.
import type { RootState } from "../app/store/appStore";
import { defineAction, handlers, on } from "../app/store/typedActions";
import type { InstagramApiStatus } from "../services/instagramApiClient";
import { initUser, logoutUser } from "./authSlice";

export interface PendingLookup {
  hashtag: string;
  lookupsLeft: number;
  expand: boolean;
  /** The weaker shared-cache record the expansion finishes with when the user says no. */
  fallback?: Record<string, unknown>;
}

export interface InstagramApiState {
  status: InstagramApiStatus | null;
  pending: PendingLookup | null;
}

export const initialInstagramApi = (): InstagramApiState => ({ status: null, pending: null });

export const setIgApiStatus = defineAction("ORTAVIZER:SET_IG_API_STATUS", (status: InstagramApiStatus | null) => ({
  status,
}));
/** Null clears the question (answered either way). */
export const askIgApiLookup = defineAction("ORTAVIZER:ASK_IG_API_LOOKUP", (pending: PendingLookup | null) => ({
  pending,
}));

// Another account, or none: what the last one had connected no longer applies.
function forgotten(state: InstagramApiState): InstagramApiState {
  return state.status === null && state.pending === null ? state : initialInstagramApi();
}

export const instagramApiReducer = handlers<InstagramApiState>(
  initialInstagramApi,
  on(setIgApiStatus, (state, action) => ({ ...state, status: action.status })),
  on(askIgApiLookup, (state, action) => ({ ...state, pending: action.pending })),
  on(logoutUser, forgotten),
  on(initUser, forgotten),
);

export const selectIgApiStatus = (state: RootState): InstagramApiStatus | null => state.instagramApi.status;
export const selectIgApiPending = (state: RootState): PendingLookup | null => state.instagramApi.pending;
/** Connected and usable: a lookup may go to the official API. */
export const selectIgApiUsable = (state: RootState): boolean =>
  Boolean(state.instagramApi.status?.connected && !state.instagramApi.status.reconnect);
