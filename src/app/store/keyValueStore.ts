// The web view's key-value store. Access to localStorage can itself throw (private
// browsing, storage disabled, quota), and nothing here may stop the app: a failed read
// counts as "nothing stored" and a failed write is dropped with a log line.
import { logLine } from "#src/services/diagnosticLog";

/** The storage the app uses unless a caller hands in its own (tests, a fresh store). */
export function defaultStorage(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

export function kvGet(key: string, storage: Storage | null = defaultStorage()): string | null {
  try {
    return storage ? storage.getItem(key) : null;
  } catch (error) {
    logLine("key-value store read failed", key, error);
    return null;
  }
}

export function kvSet(key: string, value: string, storage: Storage | null = defaultStorage()): void {
  try {
    storage?.setItem(key, value);
  } catch (error) {
    logLine("key-value store write failed", key, error);
  }
}

export function kvRemove(key: string, storage: Storage | null = defaultStorage()): void {
  try {
    storage?.removeItem(key);
  } catch (error) {
    logLine("key-value store remove failed", key, error);
  }
}
