/** A file on the device: its address, the name to give it and its content type. */
export type LocalFile = { uri: string; name: string; type: string };

/** Adds a local file to a multipart form as the part `field`. */
export type AttachFile = (form: FormData, field: string, file: LocalFile) => Promise<void>;

declare const attachFile: AttachFile;
export default attachFile;
