/** A file chosen on the device, ready to be sent as one multipart part. */
export type UploadFile = { uri: string; name: string; type: string };

/** Reads a picked file's local address (blob: or data:) into its bytes; the request layer supplies it. */
export type ReadLocalFile = (uri: string) => Promise<Blob>;

export type AppendFile = (form: FormData, field: string, file: UploadFile, read: ReadLocalFile) => Promise<void>;
