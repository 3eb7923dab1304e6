import { appendFile } from '@core/network/multipart';
import { extensionOf, knownImageTypeOf } from '@core/network/imageTypes';
import { dataUriType } from '@features/camera';
import { positions, type InspectionPosition } from './checkPositions';

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/**
 * The name a photo is sent under: the base name of its file path. A data: or blob: address
 * has no file name; it is named after its position, with the extension its type gives.
 */
export function photoFileName(path: string, position: InspectionPosition): string {
  if (path.startsWith('data:') || path.startsWith('blob:')) {
    const type = path.startsWith('data:') ? dataUriType(path) : null;
    return `${position}.${(type && EXTENSION_OF_TYPE[type]) || 'jpg'}`;
  }
  const withoutQuery = path.split(/[?#]/)[0];
  const base = withoutQuery.split('/').pop() ?? '';
  return base === '' ? `${position}.jpg` : decodeURIComponent(base);
}

/** The content type the file name's extension says; unknown extensions are sent as bytes. */
export function photoContentType(name: string): string {
  if (extensionOf(name) === '') return 'application/octet-stream';
  return knownImageTypeOf(name) ?? 'application/octet-stream';
}

export interface InspectionFields {
  /** `vehicle_id` at the start of the day, `shift_id` at its end. */
  idField: 'vehicle_id' | 'shift_id';
  id: number;
  km: number;
  notes: string;
  photos: ReadonlyMap<InspectionPosition, string>;
}

/**
 * The multipart body of a clock-in or clock-out: the id, the reading, the notes when there are
 * any, then the nine photos in the order of the positions table, whatever order they were taken in.
 */
export async function inspectionForm(fields: InspectionFields): Promise<FormData> {
  const form = new FormData();
  form.append(fields.idField, String(fields.id));
  form.append('vehicle_km', String(fields.km));
  if (fields.notes !== '') form.append('notes', fields.notes);
  for (const position of positions) {
    const path = fields.photos.get(position);
    if (path === undefined) continue;
    const name = photoFileName(path, position);
    await appendFile(form, `photo_${position}`, { uri: path, name, type: photoContentType(name) });
  }
  return form;
}
