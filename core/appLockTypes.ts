// The app's foreground and background events, as one small interface over each platform.

/** "active" in the foreground; "background" once the user has left; "inactive" in between. */
export type AppStateName = 'active' | 'background' | 'inactive';

export interface AppStateSource {
  /** The state now. */
  current(): AppStateName;
  /** Calls `listener` on every change; returns the function that stops it. */
  subscribe(listener: (state: AppStateName) => void): () => void;
}
