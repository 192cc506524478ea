import type { AppLifecycle, LifecycleState } from "./app_lifecycle";

/** A browser tab that is hidden (another tab, the phone's home screen) counts as paused. */
export class WebAppLifecycle implements AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void {
    const changed = (): void => listener(document.visibilityState === "hidden" ? "paused" : "resumed");
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  }
}
