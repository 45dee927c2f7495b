/** The phone's back button; on the web the Escape key plays its part. */
export type BackButton = {
  /** `handler` returns true when it consumed the press; otherwise the platform handles it. */
  addListener(handler: () => boolean): () => void;
};

declare const backButton: BackButton;
export default backButton;
