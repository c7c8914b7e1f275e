// Photos of a task (of its completion or its block), kept as BLOBs in the database file and
// shown only to the task's assignee.
import type { FastifyMultipartOptions } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { formatInstant } from './dates';
import { DETAILS, HttpFailure } from './errors';

export const ATTACHMENT_KINDS = ['complete', 'block'] as const;
export type AttachmentKind = (typeof ATTACHMENT_KINDS)[number];

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
// Room for the multipart boundaries, the part headers and the `kind` field around the photo.
const MAX_FORM_OVERHEAD_BYTES = 16 * 1024;

type ImageType = 'image/jpeg' | 'image/png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image type by the file's first bytes; its name and declared type say nothing. */
export function imageTypeOf(bytes: Buffer): ImageType | undefined {
  // JPEG: start of image, then the first marker's 0xFF.
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  if (bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return 'image/png';
  }
  return undefined;
}

/** The form's limits: one byte past the photo's, or one part too many, ends the reading. */
export const MULTIPART_OPTIONS = {
  limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, parts: 6, fieldSize: 1024 },
  throwFileSizeLimit: true,
} satisfies FastifyMultipartOptions;

export type Upload = { kind: AttachmentKind; bytes: Buffer; contentType: ImageType };

const isKind = (value: unknown): value is AttachmentKind =>
  typeof value === 'string' && (ATTACHMENT_KINDS as readonly string[]).includes(value);

const tooLarge = () => new HttpFailure(413, DETAILS.photoTooLarge);

/** Refuses at once a body that says it is larger than a photo and its form can be. */
export function checkDeclaredLength(request: FastifyRequest): void {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > MAX_PHOTO_BYTES + MAX_FORM_OVERHEAD_BYTES) throw tooLarge();
}

// The multipart library's own refusals, by code, as this API words them.
const FORM_FAILURES: Record<string, () => HttpFailure> = {
  FST_REQ_FILE_TOO_LARGE: tooLarge,
  FST_FILES_LIMIT: () => new HttpFailure(400, DETAILS.onePhotoOnly),
  FST_FIELDS_LIMIT: () => new HttpFailure(400, DETAILS.badPhotoForm),
  FST_PARTS_LIMIT: () => new HttpFailure(400, DETAILS.badPhotoForm),
  FST_PROTO_VIOLATION: () => new HttpFailure(400, DETAILS.badPhotoForm),
  FST_INVALID_JSON_FIELD_ERROR: () => new HttpFailure(400, DETAILS.badPhotoForm),
  FST_MP_PREMATURE_CLOSE: () => new HttpFailure(400, DETAILS.badPhotoForm),
};

/**
 * Reads the form: one `file` part and a `kind` field, in either order. The photo is held in
 * memory only up to its limit: one byte more ends the reading with a 413.
 */
export async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new HttpFailure(400, DETAILS.badPhotoForm);
  let kind: unknown;
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'kind') kind = part.value;
      } else if (part.fieldname === 'file') {
        bytes = await part.toBuffer();
      } else {
        // Read to its end and dropped: only `file` is a photo.
        await part.toBuffer();
      }
    }
  } catch (failure) {
    const code = (failure as { code?: unknown }).code;
    const known = typeof code === 'string' ? FORM_FAILURES[code] : undefined;
    if (known !== undefined) throw known();
    // Busboy's own errors (a malformed form) carry no code.
    if (failure instanceof Error && !(failure instanceof HttpFailure) && code === undefined) {
      throw new HttpFailure(400, DETAILS.badPhotoForm);
    }
    throw failure;
  }
  if (bytes === undefined || bytes.length === 0) throw new HttpFailure(400, DETAILS.missingPhoto);
  if (!isKind(kind)) throw new HttpFailure(400, DETAILS.badPhotoKind);
  const contentType = imageTypeOf(bytes);
  if (contentType === undefined) throw new HttpFailure(415, DETAILS.notAPhoto);
  return { kind, bytes, contentType };
}

export type AttachmentRow = { id: number; task_id: number; kind: string; created_at: number };

export const wireAttachment = (row: AttachmentRow, timeZone: string) => ({
  id: row.id,
  kind: row.kind,
  created_at: formatInstant(row.created_at, timeZone),
});

export function insertAttachment(
  db: Db,
  { taskId, userId, upload, now }: { taskId: number; userId: number; upload: Upload; now: number },
) {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO task_attachments (task_id, kind, content_type, bytes, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(taskId, upload.kind, upload.contentType, upload.bytes, userId, now);
  return Number(lastInsertRowid);
}

/** The photo of a task assigned to `userId`, or undefined (another user's is not there). */
export function findOwnAttachment(
  db: Db,
  { taskId, attachmentId, userId }: { taskId: number; attachmentId: number; userId: number },
): { contentType: string; bytes: Buffer } | undefined {
  const row = db
    .prepare<[number, number, number], { content_type: string; bytes: Buffer }>(
      `SELECT a.content_type, a.bytes FROM task_attachments a JOIN tasks t ON t.id = a.task_id
       WHERE a.id = ? AND a.task_id = ? AND t.assignee_id = ?`,
    )
    .get(attachmentId, taskId, userId);
  return row === undefined ? undefined : { contentType: row.content_type, bytes: row.bytes };
}
