import type { AppendFile } from './upload';

// React Native's FormData takes a file reference and streams it from disk itself.
export const appendFile: AppendFile = (form, field, file) => {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return Promise.resolve();
};
