// A small server that speaks the API well by default and answers with one known fault
// when asked to: the check must name each fault with the right verdict.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

export const PASSWORD = 'parola-segreta-42';
export const TOKEN = 'tok-9d2f61c0a7e84b53';
/**
 * Serves both as the dashboard's `today` and as the due date of PRD-1, so that task is due today
 * whatever the real clock says. OFF-1 is due on the fixed day before, which makes it overdue; move
 * this date and the fixed counts no longer fit.
 */
export const TODAY = '2026-03-25';

export type Answer = { status: number; body: string; headers?: Record<string, string> };

export type Faults = {
  /** The login's answer for the password it was given. */
  login?: (pin: string) => Answer;
  /** The dashboard's JSON value. */
  dashboard?: () => unknown;
  hasEtag?: boolean;
  /** Words put in front of the dashboard's tag (`"cruscotto-…"`), as some servers name them. */
  etagPrefix?: string;
  /** A 304 to every If-None-Match, whatever tag it names. */
  isAnyTagUnchanged?: boolean;
  isCompressed?: boolean;
  /** The dashboard's encoding, sent whatever the request accepts; gzip when accepted if not given. */
  encoding?: 'deflate' | 'br';
  /** The dashboard's Content-Type. */
  dashboardType?: string;
  /** Whether a request's Authorization header lets it in; only the real token by default. */
  isAuthorized?: (authorization: string | undefined) => boolean;
  /** Photos offered (the dashboard lists the capability), and how the server keeps them. */
  photos?: PhotoFaults;
};

export type StoredPhoto = { id: number; taskId: number; kind: string; bytes: Buffer };

export type PhotoFaults = {
  /** The upload's answer; the honest 201 when not given. */
  answer?: (photo: StoredPhoto) => Answer;
  /** The bytes served back; the stored ones when not given. */
  readBack?: (stored: Buffer) => Buffer;
  /** Whether a photo is served to a request without a token. */
  isOpen?: boolean;
  /** Whether a photo is served to any bearer token, the real one or a made-up one. */
  isAnyBearer?: boolean;
  /** Whether the dashboard leaves the task's photos out of its `attachments`. */
  isUnlisted?: boolean;
  /** Whether the photos' ids are texts ("1") in the answer and the dashboard, as the app takes. */
  isTextId?: boolean;
  /** Whether the dashboard's tag leaves its photos out, so that a new one keeps the old tag. */
  isTagBlind?: boolean;
};

export type FaultServer = { url: string; close(): Promise<void> };

export const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  headers: { 'Content-Type': 'application/json' },
});

/**
 * Also the default user of `previewExample`, so a change to the shift times may call for a change
 * to `EXPECTED_PLAN`.
 */
export const GOOD_USER = {
  id: 1,
  display_name: 'Mario Rossi',
  department: 'Officina',
  shift_start: '08:30',
  shift_end: '17:30',
  role: 'operator',
};

export function goodLogin(pin: string): Answer {
  return pin === PASSWORD
    ? json(200, { access_token: TOKEN, token_type: 'bearer', user: GOOD_USER })
    : json(401, { detail: 'Credenziali non valide' });
}

/**
 * Builds a new object on each call, so a test can alter one member and return the result as its
 * fault without touching other answers. `counts` is written by hand and must agree with `tasks`:
 * two open, one due on the 24th, one due on `TODAY`.
 */
export function goodDashboard() {
  return {
    tasks: [
      {
        id: 1,
        task_key: 'OFF-1',
        title: 'Sostituire cuscinetti tornio',
        description: 'Rumore anomalo sul mandrino',
        status: 'todo',
        priority: 'highest',
        task_type: 'bug',
        due_date: '2026-03-24',
        project_color: '#2563EB',
        project_name: 'Officina Meccanica',
        snoozed_until: null,
        postpone_count: 0,
        git_branch: 'fix/mandrino',
        git_url: 'https://git.kovalt.example/officina/-/tree/fix/mandrino',
        actual_hours: 1.5,
        estimated_hours: 4,
        checklist_items: [
          { id: 11, text: 'Smontare il mandrino', is_done: true },
          { id: 12, text: 'Sostituire i cuscinetti', is_done: false },
        ],
        checklist_done: 1,
        checklist_total: 2,
        last_postpone_reason: null,
        block_reason: null,
      },
      {
        id: 2,
        task_key: 'PRD-1',
        title: 'Taratura pressa P4',
        status: 'in_progress',
        priority: 'high',
        task_type: 'prod',
        due_date: TODAY,
        project_color: '#9333EA',
        project_name: 'Linea Produzione',
        snoozed_until: '2026-03-25T12:00:00+01:00',
        actual_hours: 2,
        estimated_hours: 3,
        checklist_items: [],
        checklist_done: 0,
        checklist_total: 0,
      },
    ],
    projects: [{ id: 1, code: 'OFF' }],
    today: TODAY,
    counts: { open: 2, overdue: 1, due_today: 1, done: 0 },
    postpone_reasons: ['Attesa materiale'],
  };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

/** The parts of a multipart/form-data body by name; undefined when it is not one. */
export function readMultipart(
  contentType: string | undefined,
  body: Buffer,
): Map<string, Buffer> | undefined {
  const boundary = /^multipart\/form-data;.*\bboundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1];
  if (boundary === undefined) return undefined;
  const parts = new Map<string, Buffer>();
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // A leading CRLF makes the first delimiter look like every other.
  const text = Buffer.concat([Buffer.from('\r\n'), body]);
  let start = text.indexOf(delimiter);
  while (start !== -1) {
    const headersStart = start + delimiter.length + 2;
    if (text.subarray(start + delimiter.length, headersStart).toString() === '--') break;
    const headersEnd = text.indexOf('\r\n\r\n', headersStart);
    const next = text.indexOf(delimiter, headersEnd);
    if (headersEnd === -1 || next === -1) return undefined;
    const headers = text.subarray(headersStart, headersEnd).toString('utf8');
    const name = /name="([^"]*)"/i.exec(headers)?.[1];
    if (name !== undefined) parts.set(name, text.subarray(headersEnd + 4, next));
    start = next;
  }
  return parts;
}

const isJpeg = (bytes: Buffer | undefined) =>
  bytes !== undefined && bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]));

function photoRoutes(photos: PhotoFaults) {
  const stored: StoredPhoto[] = [];
  const taskIds = new Set(goodDashboard().tasks.map(({ id }) => id));
  const upload = (taskId: number, request: IncomingMessage, body: Buffer): Answer => {
    if (!taskIds.has(taskId)) return json(404, { detail: 'Task non trovato' });
    const parts = readMultipart(request.headers['content-type'], body);
    const file = parts?.get('file');
    const kind = parts?.get('kind')?.toString('utf8');
    if (kind !== 'complete' && kind !== 'block') return json(422, { detail: 'Tipo non valido' });
    if (!isJpeg(file)) return json(415, { detail: 'Sono accettate solo foto JPEG o PNG.' });
    const photo = { id: stored.length + 1, taskId, kind, bytes: Buffer.from(file ?? []) };
    stored.push(photo);
    return photos.answer !== undefined
      ? photos.answer(photo)
      : json(201, {
          id: photos.isTextId === true ? String(photo.id) : photo.id,
          kind,
          content_type: 'image/jpeg',
          bytes: photo.bytes.length,
          created_at: '2026-03-25T10:17:43Z',
        });
  };
  const read = (taskId: number, photoId: number): Answer | { status: 200; image: Buffer } => {
    const photo = stored.find(({ id }) => id === photoId);
    if (photo === undefined || photo.taskId !== taskId) return json(404, { detail: 'Non trovata' });
    return { status: 200, image: (photos.readBack ?? ((bytes) => bytes))(photo.bytes) };
  };
  const listOf = (taskId: number) =>
    photos.isUnlisted === true
      ? []
      : stored
          .filter((photo) => photo.taskId === taskId)
          .map(({ id, kind }) => ({
            id: photos.isTextId === true ? String(id) : id,
            kind,
            created_at: '2026-03-25T10:17:43Z',
          }));
  return { upload, read, listOf };
}

function send(response: ServerResponse, { status, body, headers = {} }: Answer) {
  response.writeHead(status, headers);
  response.end(body);
}

function sendDashboard(
  request: IncomingMessage,
  response: ServerResponse,
  faults: Faults,
  photos: ReturnType<typeof photoRoutes> | undefined,
) {
  const value = (faults.dashboard ?? goodDashboard)();
  const withPhotos = (dashboard: unknown) => {
    const { tasks } = dashboard as { tasks?: unknown };
    if (photos === undefined || !Array.isArray(tasks)) return dashboard;
    const listed = tasks.map((task: { id?: unknown }) =>
      typeof task.id === 'number' ? { ...task, attachments: photos.listOf(task.id) } : task,
    );
    return { ...(dashboard as object), tasks: listed, capabilities: ['attachments'] };
  };
  const text = JSON.stringify(photos === undefined ? value : withPhotos(value));
  const headers: Record<string, string> = {
    'Content-Type': faults.dashboardType ?? 'application/json',
  };
  if (faults.hasEtag !== false) {
    const tagged = faults.photos?.isTagBlind === true ? JSON.stringify(value) : text;
    const etag = `"${faults.etagPrefix ?? ''}${createHash('sha1').update(tagged).digest('hex')}"`;
    headers.ETag = etag;
    const asked = request.headers['if-none-match'];
    if (asked === etag || (faults.isAnyTagUnchanged === true && asked !== undefined)) {
      send(response, { status: 304, body: '', headers: { ETag: etag } });
      return;
    }
  }
  if (faults.encoding !== undefined) {
    headers['Content-Encoding'] = faults.encoding;
    response.writeHead(200, headers);
    response.end(faults.encoding === 'br' ? brotliCompressSync(text) : deflateSync(text));
    return;
  }
  const isGzipAccepted = /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
  if (faults.isCompressed !== false && isGzipAccepted) {
    headers['Content-Encoding'] = 'gzip';
    response.writeHead(200, headers);
    response.end(gzipSync(text));
    return;
  }
  send(response, { status: 200, body: text, headers });
}

export async function startFaultServer(faults: Faults = {}): Promise<FaultServer> {
  const photos = faults.photos === undefined ? undefined : photoRoutes(faults.photos);
  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    if (request.method === 'POST' && request.url === '/api/auth/login') {
      const pin = (JSON.parse(body.toString('utf8')) as { pin: string }).pin;
      send(response, (faults.login ?? goodLogin)(pin));
      return;
    }
    const isAuthorized =
      faults.isAuthorized ?? ((authorization) => authorization === `Bearer ${TOKEN}`);
    const photoRead = /^\/api\/tasks\/(\d+)\/attachments\/(\d+)$/.exec(request.url ?? '');
    const isAnyBearer =
      faults.photos?.isAnyBearer === true &&
      (request.headers.authorization ?? '').startsWith('Bearer ');
    const isPhotoOpen = photoRead !== null && (faults.photos?.isOpen === true || isAnyBearer);
    if (!isAuthorized(request.headers.authorization) && !isPhotoOpen) {
      send(response, json(401, { detail: 'Sessione non valida' }));
      return;
    }
    const photoUpload = /^\/api\/tasks\/(\d+)\/attachments$/.exec(request.url ?? '');
    if (photos !== undefined && request.method === 'POST' && photoUpload !== null) {
      send(response, photos.upload(Number(photoUpload[1]), request, body));
      return;
    }
    if (photos !== undefined && request.method === 'GET' && photoRead !== null) {
      const answer = photos.read(Number(photoRead[1]), Number(photoRead[2]));
      if ('image' in answer) {
        response.writeHead(200, { 'Content-Type': 'image/jpeg' });
        response.end(answer.image);
      } else send(response, answer);
      return;
    }
    if (request.method === 'GET' && request.url === '/api/me/tasks') {
      sendDashboard(request, response, faults, photos);
      return;
    }
    send(response, json(404, { detail: 'Risorsa non trovata' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
