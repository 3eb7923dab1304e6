export { DocumentsStore } from './DocumentsStore';
