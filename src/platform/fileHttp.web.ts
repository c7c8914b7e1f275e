// Browser sibling of fileHttp.ts: the page holds a kept photo as a Blob, not as a file.
import type { SameExports } from '../model/siblings';
import type * as Phone from './fileHttp';
import type * as Browser from './fileHttp.web';
import { createHttpClient, HTTP_TIMEOUT_MS } from './http';
import type { FormDataOf } from './http';
import { keptPhotoBlob } from './photos.web';
import type { HttpClient } from './types';

const formDataOf: FormDataOf = ({ fields, file }) => {
  const blob = keptPhotoBlob(file.path);
  if (blob === undefined) throw new Error('the photo is no longer kept');
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append(file.field, blob, file.fileName);
  return form;
};

export const fileHttpClient: HttpClient = createHttpClient(HTTP_TIMEOUT_MS, formDataOf);

true satisfies SameExports<typeof Phone, typeof Browser>;
