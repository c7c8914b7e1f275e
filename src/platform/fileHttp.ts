// The app's HTTP client with multipart bodies of kept photos, on Android; fileHttp.web.ts
// stands beside it. Apart from http.ts so that what imports the plain client (the server's
// requests under Node, the tools) does not load expo-file-system's native module.
import { File } from 'expo-file-system';

import { createHttpClient, HTTP_TIMEOUT_MS } from './http';
import type { FormDataOf } from './http';
import type { HttpClient } from './types';

// Expo's fetch takes a part that is a Blob or has `bytes()`, as expo-file-system's File has;
// React Native's own `{ uri, name, type }` part it refuses ("Unsupported FormDataPart").
const formDataOf: FormDataOf = ({ fields, file }) => {
  const kept = new File(file.path);
  if (!kept.exists) throw new Error('the photo is no longer kept');
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append(file.field, kept as unknown as Blob, file.fileName);
  return form;
};

export const fileHttpClient: HttpClient = createHttpClient(HTTP_TIMEOUT_MS, formDataOf);
