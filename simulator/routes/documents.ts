// The driver's documents: one line per required type, with its state, and the upload of a new copy.
import type { FastifyInstance } from 'fastify';

import { type SimContext, currentDriver } from '../http/context';
import { readInput } from '../http/input';
import { Validator } from '../http/validate';
import type { DocumentRecord } from '../state';
import { DOCUMENT_TYPES, documentJson } from '../views';

/**
 * Registers two routes over one append-only list of document records. The listing takes its lines
 * from DOCUMENT_TYPES and not from the records, so a type with nothing uploaded still gets a line,
 * marked missing. An upload pushes a new pending record and leaves earlier ones in place; since
 * the listing picks the last match, the new copy replaces the old one in the next answer.
 */
export function registerDocumentRoutes(api: FastifyInstance, sim: SimContext): void {
  const { store } = sim;

  api.get('/driver/documents', async (request) => {
    const driver = currentDriver(request);
    const documents = Object.keys(DOCUMENT_TYPES).map((type): DocumentRecord => {
      // Uploads are pushed at the end, so the newest copy is found from the back. The spread
      // matters: reverse() works in place and would reorder the store itself.
      const latest = [...store.state.documents]
        .reverse()
        .find((document) => document.driverId === driver.id && document.type === type);
      return (
        latest ?? {
          id: 0,
          driverId: driver.id,
          type,
          status: 'missing',
          uploadedAt: null,
          expiresAt: null,
          fileId: null,
          fileName: null,
        }
      );
    });
    // Id 0 marks the placeholder built above; it goes out as null so the client can't take it for
    // a stored record.
    return {
      documents: documents.map((document) => ({
        ...documentJson(document),
        id: document.id === 0 ? null : document.id,
      })),
      available_types: { ...DOCUMENT_TYPES },
    };
  });

  api.post('/driver/documents', async (request, reply) => {
    const driver = currentDriver(request);
    const { fields, files } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields, files);
    const type = v.oneOf('type', Object.keys(DOCUMENT_TYPES), { required: true });
    const file = v.file('document', { required: true });
    // Must precede the file store call: the assertions on file and type below rely on it, and a
    // refused form then stores no file.
    v.check();
    const now = store.now();
    const stored = sim.files.put(file!, now);
    const document: DocumentRecord = {
      id: store.nextId('document'),
      driverId: driver.id,
      type: type!,
      status: 'pending',
      uploadedAt: now,
      expiresAt: null,
      fileId: stored.id,
      fileName: file!.filename,
    };
    store.state.documents.push(document);
    reply.code(201);
    return { data: documentJson(document), message: 'Document reçu.' };
  });
}
