// The signed-in account's connected Instagram professional account, as the backend last told
// it, and a lookup waiting for the user's yes before it spends one of the week's last few.
import type { UnknownAction } from "redux";

import type { RootState } from "../app/store/appStore";
import type { InstagramApiStatus } from "../services/instagramApiClient";
import { INIT_USER, LOGOUT_USER } from "./authSlice";

export const SET_IG_API_STATUS = "ORTAVIZER:SET_IG_API_STATUS";
export const ASK_IG_API_LOOKUP = "ORTAVIZER:ASK_IG_API_LOOKUP";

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

type SetStatus = { type: typeof SET_IG_API_STATUS; status: InstagramApiStatus | null };
type AskLookup = { type: typeof ASK_IG_API_LOOKUP; pending: PendingLookup | null };

export const initialInstagramApi = (): InstagramApiState => ({ status: null, pending: null });

export const setIgApiStatus = (status: InstagramApiStatus | null): SetStatus => ({ type: SET_IG_API_STATUS, status });
/** Null clears the question (answered either way). */
export const askIgApiLookup = (pending: PendingLookup | null): AskLookup => ({ type: ASK_IG_API_LOOKUP, pending });

export function instagramApiReducer(
  state: InstagramApiState = initialInstagramApi(),
  incoming: UnknownAction,
): InstagramApiState {
  const action = incoming as SetStatus | AskLookup | { type: typeof LOGOUT_USER | typeof INIT_USER };
  switch (action.type) {
    case SET_IG_API_STATUS:
      return { ...state, status: action.status };
    case ASK_IG_API_LOOKUP:
      return { ...state, pending: action.pending };
    // Another account, or none: what the last one had connected no longer applies.
    case LOGOUT_USER:
    case INIT_USER:
      return state.status === null && state.pending === null ? state : initialInstagramApi();
    default:
      return state;
  }
}

export const selectIgApiStatus = (state: RootState): InstagramApiStatus | null => state.instagramApi.status;
export const selectIgApiPending = (state: RootState): PendingLookup | null => state.instagramApi.pending;
/** Connected and usable: a lookup may go to the official API. */
export const selectIgApiUsable = (state: RootState): boolean =>
  Boolean(state.instagramApi.status?.connected && !state.instagramApi.status.reconnect);
