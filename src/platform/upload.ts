/** A file chosen on the device, ready to be sent as one multipart part. */
export type UploadFile = { uri: string; name: string; type: string };

export type AppendFile = (form: FormData, field: string, file: UploadFile) => Promise<void>;
