/** Copies of pictures and videos in the phone's shared folders. */
export type MediaSaver = {
  /** Asks for the permission to write the shared storage. */
  requestPermission(): Promise<boolean>;
  /**
   * Copies the file into `folder` (such as "Kivo/images") under `fileName`, making the folder when it is
   * missing; rejects with the reason. On Android the folder sits in the shared Pictures directory.
   */
  save(uri: string, folder: string, fileName: string): Promise<void>;
};

declare const mediaSaver: MediaSaver;
export default mediaSaver;
