import { Platform } from 'react-native';

import { StateError } from '../errors';

/** A picked or captured file: its local URI (file:, content:, blob: or data:), name and MIME type. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}

/**
 * Puts a file into a multipart body. React Native's FormData reads `{ uri, name, type }` from the
 * device itself; a browser needs the bytes, fetched from the picker's blob: or data: URL.
 */
export async function appendFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  if (Platform.OS !== 'web') {
    // React Native's FormData takes this descriptor in place of a Blob.
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
    return;
  }
  const response = await fetch(file.uri);
  if (!response.ok) throw new StateError(`Fichier illisible : ${file.name}`);
  const blob = await response.blob();
  const typed = blob.type === file.type ? blob : new Blob([blob], { type: file.type });
  form.append(field, typed, file.name);
}
