import { extensionOf, knownImageTypeOf } from '@core/network/imageTypes';
import { appendFile } from '@core/network/multipart';
import { isJsonObject, textOf, type Json } from '@core/parse';
import { parseList, type ParsedList } from '@core/parseList';
import { DomainStore } from '@core/store';
import { objectBody } from '@core/serverAnswers';
import type { DriverSession } from '@session/session';
import { DEFAULT_DOCUMENT_TYPES, type DocumentType } from './documentTypes';
import { DriverDocument } from './DriverDocument';

export const DOCUMENTS_PATH = '/driver/documents';
export const DOCUMENT_RECEIVED_REFRESH_PENDING = 'Document reçu · actualisation en attente';

export interface DocumentsState {
  /** In the server's order. */
  documents: DriverDocument[];
  /** The documents of the last answer that could not be read. */
  skipped: number;
  /** In the server's order; kept across drivers, as the types are the company's. */
  documentTypes: readonly DocumentType[];
}

/** The content type of the file part, from the file name's extension. */
export function documentContentType(fileName: string): string {
  const image = knownImageTypeOf(fileName);
  if (image !== null) return image;
  return extensionOf(fileName) === 'pdf' ? 'application/pdf' : 'application/octet-stream';
}

/** The upload's multipart body: `type`, then the `document` file part. */
export async function uploadBody(fileName: string, path: string, type: string): Promise<FormData> {
  const form = new FormData();
  form.append('type', type);
  await appendFile(form, 'document', {
    uri: path,
    name: fileName,
    type: documentContentType(fileName),
  });
  return form;
}

function typesOf(value: Json | undefined): DocumentType[] | null {
  if (!isJsonObject(value)) return null;
  return Object.entries(value).map(([key, label]) => ({ key, label: textOf(label) ?? '' }));
}

function documentsOf(value: Json | undefined): ParsedList<DriverDocument> {
  return parseList(value, (item) => DriverDocument.fromJson(item));
}

/** The driver's documents and the types he may send. */
export class DocumentsStore extends DomainStore<DocumentsState> {
  /**
   * @param onReloadPending tells the status strip that an upload went through but the list
   * could not be reloaded after it.
   */
  constructor(
    private readonly session: DriverSession,
    private readonly onReloadPending: (label: string) => void = () => undefined,
  ) {
    super(() => ({ documents: [], skipped: 0, documentTypes: DEFAULT_DOCUMENT_TYPES }));
  }

  /** A new driver starts without documents; the types stay. */
  override reset(): void {
    this.set({ documents: [], skipped: 0 });
  }

  /** The documents sent, whatever their review state. */
  get uploadedDocumentCount(): number {
    return this.state.documents.filter((document) => document.isSubmitted).length;
  }

  /** GET /driver/documents; no cache, failures reach the caller. */
  async loadDocuments(): Promise<void> {
    await this.session.load({
      key: 'documents',
      cache: false,
      fetch: async () => (await this.session.api.get(DOCUMENTS_PATH)).data as Json,
      apply: (data) => {
        const body = objectBody(data);
        const types = typesOf(body.available_types);
        const documents = documentsOf(body.documents ?? body.data);
        this.set({
          documents: documents.items,
          skipped: documents.skipped,
          ...(types !== null ? { documentTypes: types } : {}),
        });
      },
    });
  }

  /**
   * POST /driver/documents (multipart), then the list again. A failed post reaches the caller;
   * a failed reload after it only changes the status strip: the document was received.
   * `attemptKey` is the chosen file's (`newAttemptKey`): a retry of it is not stored twice.
   */
  async uploadDocument(
    fileName: string,
    path: string,
    type: string,
    attemptKey: string,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    const owner = this.session.owner;
    const body = await uploadBody(fileName, path, type);
    await this.session.api.post(DOCUMENTS_PATH, body, {
      contentType: 'multipart/form-data',
      onUploadProgress: onProgress,
      idempotencyKey: attemptKey,
    });
    try {
      await this.loadDocuments();
    } catch {
      if (this.session.isCurrent(owner)) this.onReloadPending(DOCUMENT_RECEIVED_REFRESH_PENDING);
    }
  }
}
