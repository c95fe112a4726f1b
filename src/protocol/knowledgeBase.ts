/**
 * Fixed limits, accepted file extensions and statuses for the knowledge base, with a lookup from
 * image kind to media type.
 */
export const KNOWLEDGE_BASE_CONNECTOR_ID = 'c7b5d0e2-4a1f-4f3e-9b2a-0d6e8c5f1a73';
export const KNOWLEDGE_SELECTION_LIMIT = 50;
export const KNOWLEDGE_BATCH_LIMIT = 200;
export const KNOWLEDGE_PAGE_SIZE = 20;
export const KNOWLEDGE_DIRECTORY_PAGE_SIZE = 100;
/** 1 MiB. */
export const KNOWLEDGE_DRAFT_FILE_MAX_BYTES = 1048576;
/** 16 MiB. */
export const KNOWLEDGE_DOCUMENT_MAX_BYTES = 16777216;
/** 100 MiB. */
export const KNOWLEDGE_ORIGINAL_MAX_BYTES = 104857600;
export const KNOWLEDGE_IMPORT_ACCEPT =
  '.txt,.md,.markdown,.html,.htm,.svg,.csv,.docx,.xls,.xlsx,.pptx,.pdf,.jpg,.jpeg,.png,.webp';
export const KNOWLEDGE_DOCUMENT_STATUSES = Object.freeze(['pending', 'learning', 'learned', 'failed'] as const);

const IMAGE_MIME: Readonly<Record<string, string>> = Object.freeze({ jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' });

/** The media type of an image kind; only "jpg" names JPEG. */
export function knowledgeImageMime(kind: string): string | undefined {
  // The own-property test keeps inherited names out: "constructor" gives undefined instead of a
  // function of the prototype. "jpeg" also gives undefined, although `.jpeg` is an accepted import
  // extension.
  return Object.prototype.hasOwnProperty.call(IMAGE_MIME, kind) ? IMAGE_MIME[kind] : undefined;
}
