import type { AppendFile } from './upload';

// In the browser a picked file is a blob: or data: address; read it into a Blob part.
export const appendFile: AppendFile = async (form, field, file, read) => {
  const blob = await read(file.uri);
  form.append(field, new Blob([blob], { type: file.type }), file.name);
};
