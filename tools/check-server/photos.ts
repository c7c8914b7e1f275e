// Photos, for a server whose dashboard lists the "attachments" capability: one 1×1 JPEG sent
// to the task the check has just completed, as the phone sends a photo after the action,
// then read back with the token and compared byte for byte.
// The platform's HTTP client carries text bodies only, so these two requests use fetch itself.
import { randomUUID } from 'node:crypto';

import { readInstant } from '../../src/model/instant';
import { HTTP_TIMEOUT_MS } from '../../src/platform/http';
import { judgeContentTypes } from './contentType';
import { readDetail } from './detail';
import { isJsonObject } from './members';
import type { SectionWriter } from './report';
import { lookalikeToken } from './tokenProbe';
import { failureCause } from './transport';

export const PHOTOS_CAPABILITY = 'attachments';
export const PHOTO_KIND = 'complete';
export const PHOTO_FILE_NAME = 'verifica-server.jpg';

/** A valid baseline JPEG of one blue pixel (#2563EB), 616 bytes. */
export const PROBE_JPEG: Buffer = Buffer.from(
  [
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsL',
    'EBYQERMUFRUVDA8XGBYUGBIUFRQBAwQEBQQFCQUFCRQNCw0UFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQU',
    'FBQUFBQUFBQUFBQUFBQUFP/AABEIAAEAAQMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQ',
    'AAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2',
    'Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4',
    'ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoL',
    'EQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkq',
    'NTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1',
    'tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/APKq/tA/Dz//2Q==',
  ].join(''),
  'base64',
);

type PhotoDeps = { address: string; token: string; taskId: number; timeoutMs?: number };

export type PhotoOutcome = {
  subject: string;
  status?: number;
  detail?: string;
  effect?: string;
  /** The id the server gave the photo, once it took it. */
  photoId?: number | string;
};

const SUBJECT = 'foto';

function noAnswer(failure: unknown): string {
  const cause = failureCause(failure);
  const message = failure instanceof Error ? failure.message : String(failure);
  return cause === undefined ? message : `${message} (${cause})`;
}

function parsed(bodyText: string): unknown {
  try {
    return JSON.parse(bodyText);
  } catch {
    return undefined;
  }
}

/** The answer's `detail` text, or its shape when it has none. */
function detailOf(bodyText: string): string {
  const value = parsed(bodyText);
  if (isJsonObject(value) && typeof value.detail === 'string') return `«${value.detail}»`;
  return `detail ${readDetail(bodyText).shape}`;
}

/** The members of the upload's answer the app relies on; a wrong one is a WARN. */
function judgeUploadAnswer(writer: SectionWriter, status: number, answer: Record<string, unknown>) {
  const subject = `${SUBJECT}: risposta`;
  if (status !== 201) writer.warn(subject, `stato ${status} (ci si aspetta 201)`);
  if (answer.kind !== PHOTO_KIND)
    writer.warn(subject, `kind diverso da «${PHOTO_KIND}»`, answer.kind);
  if (answer.content_type !== 'image/jpeg')
    writer.warn(subject, 'content_type diverso da «image/jpeg»', answer.content_type);
  if (answer.bytes !== PROBE_JPEG.length)
    writer.warn(
      subject,
      `bytes diverso da ${PROBE_JPEG.length}, la dimensione inviata`,
      answer.bytes,
    );
  if (typeof answer.created_at !== 'string' || readInstant(answer.created_at) === undefined)
    writer.warn(subject, 'created_at non è un istante ISO 8601 leggibile', answer.created_at);
}

async function upload(deps: PhotoDeps, path: string) {
  const form = new FormData();
  // The field before the file: a server reading the stream knows the kind when the bytes come.
  form.append('kind', PHOTO_KIND);
  form.append(
    'file',
    new Blob([new Uint8Array(PROBE_JPEG)], { type: 'image/jpeg' }),
    PHOTO_FILE_NAME,
  );
  const started = performance.now();
  const response = await fetch(deps.address + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${deps.token}`, 'Idempotency-Key': randomUUID() },
    body: form,
    signal: AbortSignal.timeout(deps.timeoutMs ?? HTTP_TIMEOUT_MS),
  });
  const bodyText = await response.text();
  const contentType = response.headers.get('content-type') ?? undefined;
  return {
    status: response.status,
    bodyText,
    contentType,
    ms: Math.round(performance.now() - started),
  };
}

async function readBack(deps: PhotoDeps, path: string, token: string | undefined) {
  const response = await fetch(deps.address + path, {
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(deps.timeoutMs ?? HTTP_TIMEOUT_MS),
  });
  return {
    status: response.status,
    bytes: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? 'assente',
  };
}

/** Sends the probe photo, reads it back with and without the token; the report's verdicts. */
export async function checkPhoto(deps: PhotoDeps, writer: SectionWriter): Promise<PhotoOutcome> {
  const path = `/api/tasks/${deps.taskId}/attachments`;
  const route = `POST ${path}`;
  let sent: Awaited<ReturnType<typeof upload>>;
  try {
    sent = await upload(deps, path);
  } catch (failure) {
    writer.fail(SUBJECT, `invio senza risposta: ${noAnswer(failure)}`);
    return { subject: SUBJECT };
  }
  writer.line(
    `${route} (JPEG 1×1 di ${PROBE_JPEG.length} byte, kind ${PHOTO_KIND}): stato ${sent.status} in ${sent.ms} ms`,
  );
  judgeContentTypes(writer, [{ method: 'POST', path, ...sent }]);
  if (sent.status < 200 || sent.status > 299) {
    const detail = detailOf(sent.bodyText);
    if (sent.status >= 500) writer.fail(SUBJECT, `errore del server ${sent.status}: ${detail}`);
    else
      writer.fail(
        SUBJECT,
        `invio rifiutato con ${sent.status}: ${detail} — il server offre le foto ma non accetta un JPEG 1×1`,
      );
    return { subject: SUBJECT, status: sent.status, detail };
  }
  const answer = parsed(sent.bodyText);
  const id = isJsonObject(answer) ? answer.id : undefined;
  // The app takes a number or a text as the id, as it takes the dashboard's `attachments`.
  const isId =
    (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && id !== '');
  if (!isJsonObject(answer) || !isId) {
    writer.fail(
      SUBJECT,
      `invio accettato (${sent.status}), ma la risposta non dà l'id della foto: non si può rileggere`,
      isJsonObject(answer) ? id : answer,
    );
    return { subject: SUBJECT, status: sent.status };
  }
  judgeUploadAnswer(writer, sent.status, answer);
  const photoPath = `${path}/${encodeURIComponent(String(id))}`;
  try {
    const back = await readBack(deps, photoPath, deps.token);
    writer.line(
      `GET ${photoPath}: stato ${back.status}, ${back.bytes.length} byte, Content-Type ${back.contentType}`,
    );
    if (back.status !== 200) {
      writer.fail(SUBJECT, `inviata (${sent.status}), ma riletta con ${back.status} invece di 200`);
    } else if (!back.bytes.equals(PROBE_JPEG)) {
      writer.fail(
        SUBJECT,
        `inviata (${sent.status}), ma riletta diversa: ${back.bytes.length} byte, non i ${PROBE_JPEG.length} inviati`,
      );
    } else {
      writer.pass(
        SUBJECT,
        `inviata (${sent.status}) e riletta uguale byte per byte (${PROBE_JPEG.length} byte)`,
      );
    }
  } catch (failure) {
    writer.fail(
      SUBJECT,
      `inviata (${sent.status}), ma rilettura senza risposta: ${noAnswer(failure)}`,
    );
    return { subject: SUBJECT, status: sent.status };
  }
  // A photo of a machine is no one else's business: without the token, or with a made-up one
  // of its shape, it must not come back.
  const strangers = [
    { subject: `${SUBJECT} senza token`, token: undefined },
    { subject: `${SUBJECT} con token inventato`, token: lookalikeToken(deps.token) },
  ];
  for (const { subject, token } of strangers) {
    try {
      const stranger = await readBack(deps, photoPath, token);
      if (stranger.status >= 200 && stranger.status <= 299)
        writer.fail(
          subject,
          `risposta ${stranger.status}: chiunque conosca l'indirizzo vede la foto`,
        );
      else writer.pass(subject, `rifiutata con ${stranger.status}`);
    } catch (failure) {
      writer.warn(subject, `nessuna risposta: ${noAnswer(failure)}`);
    }
  }
  return { subject: SUBJECT, status: sent.status, effect: `foto ${id}`, photoId: id };
}
