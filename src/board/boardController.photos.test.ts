/*
 * Drives the board through fakes for the server, the camera, the store and the dialogs, and checks
 * what becomes of the photos taken on a sheet. A path goes from the sheet to an upload after its
 * action, or waits in the stored outbox when an answer does not come, and its file should leave
 * the phone once nothing needs it. Expectations read three places: the snapshot for what the
 * operator sees, the store for what outlives the app, and `photos.kept` for the files on the
 * phone. Mocks and camera outcomes must be set before the call that uses them, and `settle` has to
 * run before the results are read.
 */
import { RequestFailure } from '../model/failures';
import type { PhotoOutcome } from '../platform/types';
import type { UploadedPhoto } from '../server/api';
import { ApiError } from '../server/http';
import { makeDashboard, makeTask, OPERATOR } from '../testing/fixtures';
import { deferred, settle } from '../testing/kit';
import { boardCacheKey } from './boardCache';
import { REFRESH_INTERVAL_MS } from './boardController';
import { FORGOTTEN_PHOTO_MS } from './boardPhotos';
import { OUTBOX_MAX_AGE_MS, outboxKey, readOutbox, writeOutbox } from './outbox';
import type { OutboxEntry } from './outbox';
import { PENDING_SHEET_MAX_AGE_MS, pendingSheetKey, readPendingSheet } from './pendingSheet';
import { BOARD_ACCOUNT, setupBoard } from './testing/controllerSetup';

/**
 * A fixed clock, so that the age tests can sit a millisecond or a minute from a limit. Date.UTC
 * counts months from zero: 6 is July.
 */
const NOW = Date.UTC(2026, 6, 1, 10, 0);
const TASK = makeTask(1, { status: 'in_progress' });
/**
 * The 'attachments' capability decides whether photos are sent: the tests that leave it out expect
 * no upload.
 */
const WITH_PHOTOS = makeDashboard({ tasks: [TASK], capabilities: ['attachments'] });
/**
 * A factory, so that each rejection gets an error of its own. It stands for no answer at all,
 * while an ApiError carries the status of a server that did answer.
 */
const offline = () => new RequestFailure('unreachable', 'Server non raggiungibile');

// With fake timers the periodic refresh cannot fire by itself in the middle of a test; the one
// that needs a tick advances the clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Settles after the start, so that the first answer is in and a test begins with its tasks and
 * capabilities known.
 */
async function started(answer = WITH_PHOTOS) {
  const t = setupBoard({ answer, now: NOW });
  t.board.start();
  await settle();
  return t;
}

type Board = Awaited<ReturnType<typeof started>>;

/** Opens `mode`'s sheet on TASK and takes a photo for each path. */
async function withPhotos(t: Board, mode: 'complete' | 'block', paths: string[]) {
  // Opening comes first because addPhoto names no task: the photo goes to whichever sheet is open.
  t.board.openModal(TASK, mode);
  for (const path of paths) {
    // Queued before the call that uses it. An outcome still in the queue afterwards shows that the
    // camera was not asked, which the limit of three photos is tested by.
    t.photos.outcomes.push({ kind: 'kept', path });
    // Awaited one at a time, so the sheet holds the photos in the order of `paths`.
    await t.board.addPhoto('camera');
  }
}

/**
 * Lists attempts, not successes: a photo whose first upload failed appears twice, once for the
 * failure and once for the retry. The idempotency key is put beside the photo's own fields so that
 * keys can be compared between attempts.
 */
const uploads = (t: Board) =>
  t.api.uploadTaskPhoto.mock.calls.map(([, , taskId, photo, options]) => ({
    taskId,
    ...photo,
    key: options?.idempotencyKey,
  }));
/**
 * Reads the outbox back from the store and not from the board's memory, so it shows what another
 * run of the app would find. A missing value is passed as null.
 */
const stored = (t: Board) =>
  readOutbox(t.store.values.get(outboxKey(BOARD_ACCOUNT)) ?? null, BOARD_ACCOUNT).entries;
const notices = (t: Board) => t.board.getSnapshot().snackbars.map((snackbar) => snackbar.text);

describe("a sheet's photos", () => {
  it('go after the action, in order, each with a key of its own, and then leave the phone', async () => {
    const t = await started();
    await withPhotos(t, 'block', ['a.jpg', 'b.jpg']);
    expect(t.board.getSnapshot().sheetPhotos).toEqual(['a.jpg', 'b.jpg']);
    // One log shared by both mocks, since the calls recorded by each mock apart would not show at
    // a glance that the action came before the photos.
    const order: string[] = [];
    t.api.blockTaskApi.mockImplementation(async () => order.push('block'));
    t.api.uploadTaskPhoto.mockImplementation(async (_u, _t, _id, photo) => {
      order.push(photo.path);
      return { id: photo.path, kind: photo.kind };
    });
    await t.board.handleConfirmBlock('Manca materiale', 'Pompa ferma');
    await settle();
    expect(order).toEqual(['block', 'a.jpg', 'b.jpg']);
    const sent = uploads(t);
    expect(sent.map(({ taskId, kind }) => [taskId, kind])).toEqual([
      [1, 'block'],
      [1, 'block'],
    ]);
    // The action's key and the two photo keys must make three different values. If the photos
    // shared a key, or went without one, the set would shrink to two.
    const keys = [t.api.blockTaskApi.mock.calls[0][5]?.idempotencyKey, ...sent.map((p) => p.key)];
    expect(new Set(keys).size).toBe(3);
    expect(notices(t)).toContain('Foto inviate (2).');
    expect([...t.photos.kept]).toEqual([]);
    // The refresh after the photos: the card can show them.
    expect(t.api.fetchMyTasksIfChanged.mock.invocationCallOrder.at(-1)).toBeGreaterThan(
      t.api.uploadTaskPhoto.mock.invocationCallOrder.at(-1)!,
    );
  });

  it('made offline wait in the outbox with their action (paths, never bytes), sent once', async () => {
    const t = await started();
    await withPhotos(t, 'complete', ['a.jpg', 'b.jpg']);
    // Rejects the first attempt alone, so the replay after the reconnection meets the mock's usual
    // answer.
    t.api.completeTaskApi.mockRejectedValueOnce(offline());
    await t.board.handleConfirmComplete('ok', 1);
    await settle();
    expect(t.api.uploadTaskPhoto).not.toHaveBeenCalled();
    // Read before the reconnection empties the outbox; its keys are compared further down with
    // those really sent.
    const [entry] = stored(t);
    expect(entry.photos?.map((photo) => photo.path)).toEqual(['a.jpg', 'b.jpg']);
    expect(t.store.values.get(outboxKey(BOARD_ACCOUNT))).not.toMatch(/base64|data:/);
    expect([...t.photos.kept]).toEqual(['a.jpg', 'b.jpg']);

    // The first reconnection sends the entry and the second must find nothing left. That makes two
    // calls of the action in all, the failed one and its replay, and one upload per photo.
    t.reconnect();
    await settle(20);
    t.reconnect();
    await settle(20);
    expect(t.api.completeTaskApi).toHaveBeenCalledTimes(2);
    expect(uploads(t).map((photo) => photo.path)).toEqual(['a.jpg', 'b.jpg']);
    // The replay must use the keys stored with the entry. A new key made at sending time would
    // stop a server from recognising a repeated upload.
    expect(uploads(t).map((photo) => photo.key)).toEqual(entry.photos?.map((photo) => photo.key));
    expect(stored(t)).toEqual([]);
    expect([...t.photos.kept]).toEqual([]);
    expect(notices(t)).toContain('Foto inviate (2).');
  });

  it('that lose the signal after the action wait alone: the action is not sent again', async () => {
    const t = await started();
    await withPhotos(t, 'complete', ['a.jpg', 'b.jpg']);
    // The two one-time answers are used in order: a.jpg is accepted, then b.jpg loses the signal.
    t.api.uploadTaskPhoto.mockResolvedValueOnce({ id: 1, kind: 'complete' });
    t.api.uploadTaskPhoto.mockRejectedValueOnce(offline());
    await t.board.handleConfirmComplete('ok', 1);
    await settle();
    const [entry] = stored(t);
    // This mark is what keeps the replay from completing the task a second time; the entry lives
    // on for the photo alone.
    expect(entry).toMatchObject({ isActionTaken: true });
    expect(entry.photos?.map((photo) => photo.path)).toEqual(['b.jpg']);
    expect([...t.photos.kept]).toEqual(['b.jpg']);
    // The task still counts as waiting although its action has been taken, because a photo of it
    // has not arrived.
    expect(t.board.getSnapshot().waitingTaskIds.has(1)).toBe(true);

    t.reconnect();
    await settle(20);
    expect(t.api.completeTaskApi).toHaveBeenCalledTimes(1);
    // a.jpg went once and b.jpg twice, the failed attempt and the retry. A photo already accepted
    // must leave the entry at once, or it would be sent again here.
    expect(uploads(t).map((photo) => photo.path)).toEqual(['a.jpg', 'b.jpg', 'b.jpg']);
    expect(stored(t)).toEqual([]);
    expect([...t.photos.kept]).toEqual([]);
  });

  // These refusals are final: the same photo would be refused again, so it is dropped and not put
  // in the outbox. Compare 500, 503 and 429 further down, which keep it.
  it.each([
    [413, 'Foto troppo grande (massimo 5 MB).'],
    [415, 'Sono accettate solo foto JPEG o PNG.'],
  ])(
    'refused with %i: that photo goes with its message, the action stays',
    async (status, detail) => {
      const t = await started();
      await withPhotos(t, 'block', ['big.jpg', 'ok.jpg']);
      // The refusal meets big.jpg alone. ok.jpg must still be sent, so one refused photo does not
      // stop those after it.
      t.api.uploadTaskPhoto.mockRejectedValueOnce(new ApiError(detail, status));
      await t.board.handleConfirmBlock('Manca materiale', 'Pompa ferma');
      await settle();
      expect(t.api.blockTaskApi).toHaveBeenCalledTimes(1);
      expect(uploads(t).map((photo) => photo.path)).toEqual(['big.jpg', 'ok.jpg']);
      // The count covers accepted photos: two were sent, one was refused, so the text says 1.
      expect(notices(t)).toEqual(expect.arrayContaining([detail, 'Foto inviate (1).']));
      expect(stored(t)).toEqual([]);
      expect([...t.photos.kept]).toEqual([]);
    },
  );

  it('leave the phone when the sheet closes without them, or one is removed', async () => {
    const t = await started();
    await withPhotos(t, 'complete', ['a.jpg', 'b.jpg']);
    t.board.removePhoto('a.jpg');
    // removePhoto and closeModal are not awaited, so the removal of the file needs a settle before
    // `kept` is read.
    await settle();
    expect([...t.photos.kept]).toEqual(['b.jpg']);
    t.board.closeModal();
    await settle();
    expect([...t.photos.kept]).toEqual([]);
    expect(t.api.uploadTaskPhoto).not.toHaveBeenCalled();
  });

  it('leave the phone with their entry when its task is gone', async () => {
    const t = await started();
    await withPhotos(t, 'complete', ['a.jpg']);
    t.api.completeTaskApi.mockRejectedValueOnce(offline());
    await t.board.handleConfirmComplete('ok', 1);
    await settle();
    // Set before the reconnection, so the board fetched then no longer has the task that the entry
    // was made for. The entry is given up, and its photo file has to go with it or nothing would
    // name it any more.
    t.setAnswer(makeDashboard({ capabilities: ['attachments'] }));
    t.reconnect();
    await settle(20);
    expect(stored(t)).toEqual([]);
    expect([...t.photos.kept]).toEqual([]);
    expect(t.api.uploadTaskPhoto).not.toHaveBeenCalled();
  });

  it('are not sent to a server that does not offer them', async () => {
    // The same task without the capability: the action goes as usual, and the photo is neither
    // uploaded nor left on the phone.
    const t = await started(makeDashboard({ tasks: [TASK] }));
    await withPhotos(t, 'complete', ['a.jpg']);
    await t.board.handleConfirmComplete('ok', 1);
    await settle();
    expect(t.api.completeTaskApi).toHaveBeenCalledTimes(1);
    expect(t.api.uploadTaskPhoto).not.toHaveBeenCalled();
    expect([...t.photos.kept]).toEqual([]);
  });
});

describe('taking a photo', () => {
  it('keeps at most three on the sheet; a fourth is not even taken', async () => {
    const t = await started();
    await withPhotos(t, 'complete', ['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
    expect(t.board.getSnapshot().sheetPhotos).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    // The fourth outcome is still queued, so the limit was checked before the camera was asked.
    // Checking afterwards would leave a file on the phone that no sheet holds.
    expect(t.photos.outcomes).toEqual([{ kind: 'kept', path: '4.jpg' }]);
  });

  it("refused by the system: says so and opens the settings at the operator's word", async () => {
    const t = await started();
    t.board.openModal(TASK, 'block');
    t.photos.outcomes.push({ kind: 'denied' });
    await t.board.addPhoto('camera');
    // A refused permission is put as a question, since the operator can act on it; the settings
    // open after a yes. An unreadable photo, in the next test, gets a plain alert.
    expect(t.confirm.asked).toEqual(['Fotocamera non consentita: attivala nelle impostazioni.']);
    expect(t.linking.openAppSettings).toHaveBeenCalledTimes(1);
    expect(t.board.getSnapshot().sheetPhotos).toEqual([]);
  });

  it('that cannot be read: "Foto non leggibile." and nothing on the sheet', async () => {
    const t = await started();
    t.board.openModal(TASK, 'complete');
    t.photos.outcomes.push({ kind: 'unreadable' });
    await t.board.addPhoto('gallery');
    expect(t.alert.show).toHaveBeenCalledWith('Errore', 'Foto non leggibile.');
    expect(t.board.getSnapshot().sheetPhotos).toEqual([]);
  });
});

describe('photos on their way', () => {
  it('right after their action wait in the stored outbox until the server has each', async () => {
    const t = await started();
    await withPhotos(t, 'complete', ['a.jpg', 'b.jpg']);
    // Holds the first upload open, so that the state between the action and the arrival of its
    // photos can be looked at.
    const first = deferred<UploadedPhoto>();
    t.api.uploadTaskPhoto.mockImplementationOnce(() => first.promise);
    // Not awaited, because the upload stays open until the test resolves it.
    void t.board.handleConfirmComplete('ok', 1);
    await settle();
    // A killed app or a sign-out finds them kept, their action taken.
    const [entry] = stored(t);
    expect(entry).toMatchObject({ isActionTaken: true });
    expect(entry.photos?.map((photo) => photo.path)).toEqual(['a.jpg', 'b.jpg']);
    expect(t.board.getSnapshot().outbox).toHaveLength(1);
    // The tick's replay leaves the photos being sent alone.
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // One call so far means two things: the tick did not send a.jpg a second time, and b.jpg waits
    // its turn until a.jpg is answered.
    expect(uploads(t).map((photo) => photo.path)).toEqual(['a.jpg']);

    first.resolve({ id: 1, kind: 'complete' });
    await settle(20);
    expect(uploads(t).map((photo) => photo.path)).toEqual(['a.jpg', 'b.jpg']);
    expect(stored(t)).toEqual([]);
    expect([...t.photos.kept]).toEqual([]);
  });

  it('stay as confirmed while the action is on its way', async () => {
    const t = await started();
    await withPhotos(t, 'block', ['a.jpg']);
    const block = deferred<unknown>();
    t.api.blockTaskApi.mockImplementationOnce(() => block.promise);
    void t.board.handleConfirmBlock('Manca materiale', 'Pompa ferma');
    await settle();
    // Both changes come after the confirmation and must have no effect: b.jpg is not added and
    // a.jpg is not removed. Otherwise the photos sent could differ from those the operator
    // confirmed.
    t.photos.outcomes.push({ kind: 'kept', path: 'b.jpg' });
    await t.board.addPhoto('camera');
    t.board.removePhoto('a.jpg');
    expect(t.board.getSnapshot().sheetPhotos).toEqual(['a.jpg']);

    block.resolve(undefined);
    await settle(20);
    expect(uploads(t).map((photo) => photo.path)).toEqual(['a.jpg']);
  });

  it("leave the sheet free once their action is taken: another task's sheet takes its own", async () => {
    const other = makeTask(2, { status: 'in_progress' });
    const t = await started(makeDashboard({ tasks: [TASK, other], capabilities: ['attachments'] }));
    await withPhotos(t, 'complete', ['a.jpg']);
    const upload = deferred<UploadedPhoto>();
    // The action of the first task is answered while its photo is not, which is the moment when
    // the sheet has to be free again.
    t.api.uploadTaskPhoto.mockImplementationOnce(() => upload.promise);
    void t.board.handleConfirmComplete('ok', 1);
    await settle();
    expect(uploads(t)).toHaveLength(1);
    t.board.openModal(other, 'block');
    // Nothing of this sheet is being saved: it is not shown as saving.
    expect(t.board.getSnapshot()).toMatchObject({ sheetVisible: true, submitting: false });

    const block = deferred<unknown>();
    t.api.blockTaskApi.mockImplementationOnce(() => block.promise);
    void t.board.handleConfirmBlock('Manca materiale', 'Pompa ferma');
    await settle();
    // Ends the first task's work while the second task's action is still open. A single flag
    // cleared by whichever finishes first would show the second sheet as no longer saving.
    upload.resolve({ id: 1, kind: 'complete' });
    await settle(20);
    // The first action's end leaves the second one's mark alone.
    expect(t.board.getSnapshot().submitting).toBe(true);
    block.resolve(undefined);
    await settle(20);
    expect(t.board.getSnapshot().submitting).toBe(false);
    expect(stored(t)).toEqual([]);
    // The second sheet had no photos, so a.jpg is the one upload in the whole test.
    expect(uploads(t)).toHaveLength(1);
  });

  // Answers that may change with time, so the photo is kept for a later try, unlike the 413 and
  // 415 above.
  it.each([500, 503, 429])(
    'refused for now (%i) wait in the outbox, as without an answer',
    async (status) => {
      const t = await started();
      await withPhotos(t, 'complete', ['a.jpg']);
      t.api.uploadTaskPhoto.mockRejectedValueOnce(
        new ApiError('Server occupato, riprova.', status),
      );
      await t.board.handleConfirmComplete('ok', 1);
      await settle();
      expect(stored(t)[0]?.photos?.map((photo) => photo.path)).toEqual(['a.jpg']);
      expect([...t.photos.kept]).toEqual(['a.jpg']);
      // The server's own words are shown for a final refusal but not here, where the photo is
      // still going to be sent.
      expect(notices(t)).not.toContain('Server occupato, riprova.');
      // The network is there: the server's refusal is not called a missing signal.
      expect(notices(t)).toContain('Foto salvate sul telefono: verranno inviate più tardi.');
      expect(notices(t)).not.toContain(
        "Foto salvate sul telefono: verranno inviate appena c'è rete.",
      );
    },
  );

  it('that lose the signal right after their action say they go when the network is back', async () => {
    const t = await started();
    await withPhotos(t, 'complete', ['a.jpg']);
    // An unreachable server, not a refusal: the same waiting photo gets the other text, which
    // promises to send it once there is a network.
    t.api.uploadTaskPhoto.mockRejectedValueOnce(offline());
    await t.board.handleConfirmComplete('ok', 1);
    await settle();
    expect(notices(t)).toContain("Foto salvate sul telefono: verranno inviate appena c'è rete.");
    expect(notices(t)).not.toContain('Foto salvate sul telefono: verranno inviate più tardi.');
  });
});

describe('kept photos nothing names', () => {
  it('are removed at the start once older than the outbox keeps an entry', async () => {
    const t = setupBoard({ answer: WITH_PHOTOS, now: NOW });
    t.photos.kept.add('forgotten.jpg');
    // One millisecond past the limit, the smallest age at which the file must go.
    t.photos.keptAt = NOW - FORGOTTEN_PHOTO_MS - 1;
    t.board.start();
    await settle();
    expect([...t.photos.kept]).toEqual([]);

    const recent = setupBoard({ answer: WITH_PHOTOS, now: NOW });
    recent.photos.kept.add('another-user.jpg');
    // A minute old and named by nothing this account has stored. It must stay, because the file
    // may belong to another account's outbox; age decides, not the missing name.
    recent.photos.keptAt = NOW - 60_000;
    recent.board.start();
    await settle();
    expect([...recent.photos.kept]).toEqual(['another-user.jpg']);

    // Taken an hour before its sheet was confirmed: another account's entry, 7 days old less
    // a minute, still holds it.
    const held = setupBoard({ answer: WITH_PHOTOS, now: NOW });
    held.photos.kept.add('another-user.jpg');
    // The file's age is OUTBOX_MAX_AGE_MS plus 60 minutes minus 1, so 59 minutes beyond what the
    // outbox keeps. FORGOTTEN_PHOTO_MS therefore needs a margin over the outbox's limit: with the
    // two equal, this photo would be deleted under an entry still to be sent.
    held.photos.keptAt = NOW - OUTBOX_MAX_AGE_MS - 60 * 60_000 + 60_000;
    held.board.start();
    await settle();
    expect([...held.photos.kept]).toEqual(['another-user.jpg']);
  });
});

describe('another sheet opened over one with photos', () => {
  const OTHER = makeTask(2, { status: 'in_progress' });
  const BOTH = makeDashboard({ tasks: [TASK, OTHER], capabilities: ['attachments'] });

  // Each row gives the answer to the question, then the task, mode and photos expected afterwards.
  // The photos are checked both on the sheet and on the phone, so a discarded sheet must not leave
  // files behind.
  it.each([
    ['"Annulla" keeps the sheet and its photos', false, TASK, 'block', ['a.jpg']],
    ['"Scarta" opens the other and removes the photos', true, OTHER, 'complete', []],
  ])('%s', async (_case, isDiscarded, shownTask, shownMode, photos) => {
    const t = await started(BOTH);
    t.confirm.ask = jest.fn(async () => isDiscarded);
    await withPhotos(t, 'block', ['a.jpg']);
    t.board.openModal(OTHER, 'complete');
    await settle();
    expect(t.confirm.ask).toHaveBeenCalledTimes(1);
    expect(t.board.getSnapshot()).toMatchObject({
      sheetVisible: true,
      sheetTask: shownTask,
      sheetMode: shownMode,
      sheetPhotos: photos,
    });
    expect([...t.photos.kept]).toEqual(photos);
  });

  it('the same sheet again asks nothing and keeps its photos', async () => {
    const t = await started(BOTH);
    await withPhotos(t, 'block', ['a.jpg']);
    // Same task and same mode, so nothing would be lost and no question is due.
    t.board.openModal(TASK, 'block');
    await settle();
    expect(t.confirm.asked).toEqual([]);
    expect(t.board.getSnapshot().sheetPhotos).toEqual(['a.jpg']);
    expect([...t.photos.kept]).toEqual(['a.jpg']);
  });

  it('asks once however often it is pressed while the question is open', async () => {
    const t = await started(BOTH);
    const answer = deferred<boolean>();
    t.confirm.ask = jest.fn(() => answer.promise);
    await withPhotos(t, 'block', ['a.jpg']);
    t.board.openModal(OTHER, 'complete');
    // A second press with another mode while the question is open. It is ignored and does not
    // replace the first: after the yes the sheet is in 'complete', not 'block'.
    t.board.openModal(OTHER, 'block');
    answer.resolve(true);
    await settle();
    expect(t.confirm.ask).toHaveBeenCalledTimes(1);
    expect(t.board.getSnapshot()).toMatchObject({ sheetTask: OTHER, sheetMode: 'complete' });
  });
});

describe('another sheet opened over one with typed text while a sheet action is on its way', () => {
  const OTHER = makeTask(2, { status: 'in_progress' });
  const THIRD = makeTask(3, { status: 'in_progress' });
  const ALL = makeDashboard({ tasks: [TASK, OTHER, THIRD], capabilities: ['attachments'] });

  // Each row says whether another sheet is opened during the action, how many questions are
  // expected, and whose sheet shows at the end. The answer given is no, so a question leaves OTHER
  // in place, while no question lets THIRD open.
  it.each([
    // The action belongs to a sheet closed since: the open one holds what is being typed.
    ['asks when the action is of a sheet closed since', true, 1, OTHER],
    // The open sheet's text is on its way with its action: nothing to lose.
    ['asks nothing when the action is that of the open sheet', false, 0, THIRD],
  ])('%s', async (_case, isOtherSheet, questions, shownTask) => {
    const t = await started(ALL);
    const answer = deferred<unknown>();
    t.api.blockTaskApi.mockImplementationOnce(() => answer.promise);
    t.board.openModal(TASK, 'block');
    // Tells the board that the sheet holds typed text, which is enough for a question even without
    // photos.
    t.board.reportSheetText(true);
    const blocking = t.board.handleConfirmBlock('Manca materiale', 'Pompa ferma');
    await settle();
    if (isOtherSheet) {
      t.board.closeModal();
      t.board.openModal(OTHER, 'complete');
      t.board.reportSheetText(true);
    }
    // Replaced after the sheets are arranged, so the count covers the opening of THIRD and nothing
    // before it.
    t.confirm.ask = jest.fn(async () => false);
    t.board.openModal(THIRD, 'block');
    await settle();
    expect(t.confirm.ask).toHaveBeenCalledTimes(questions);
    expect(t.board.getSnapshot().sheetTask).toBe(shownTask);
    // Lets the pending action finish, so that no work of this board runs on after the test.
    answer.resolve({});
    await blocking;
  });
});

describe('a sheet open when Android ended the app behind the camera', () => {
  const DRAFT = { dateText: '', selectedReason: '', hoursText: '3', noteText: 'Collaudo ok' };
  // The key belongs to one account, which is why another account signing in does not come across
  // this sheet.
  const SHEET_KEY = pendingSheetKey(BOARD_ACCOUNT);

  /** A board whose camera never came back: the system ended the app behind it. */
  async function endedBehindCamera(paths: string[] = ['a.jpg']) {
    const t = await started();
    await withPhotos(t, 'complete', paths);
    // A promise that never settles: nothing after the camera call runs, just as when the process
    // has ended.
    t.photos.take = jest.fn(() => new Promise<never>(() => undefined));
    void t.board.addPhoto('camera', DRAFT);
    // Gives the sheet time to reach the store before the board is destroyed; the next start has
    // nothing else to restore it from.
    await settle();
    t.board.destroy();
    return t;
  }

  /** The next start of the app over what `before` left on the phone. */
  async function restarted(
    before: Board,
    {
      answer = WITH_PHOTOS,
      now = NOW + 60_000,
      pending = undefined as PhotoOutcome | undefined,
      prepare = (_: Board): unknown => undefined,
    } = {},
  ) {
    // The store is handed over and the rest is new, as after a real restart: state held in memory
    // is gone and what was written remains.
    const t = setupBoard({ answer, now, store: before.store });
    // Runs before the start, so that mocks set by a test are in place for the board's first calls.
    prepare(t);
    // The photo files outlive the app too, but the fake keeps them apart from the store, so they
    // are copied by hand.
    for (const path of before.photos.kept) t.photos.kept.add(path);
    // The result of the camera opened by the run that ended, left for this one to collect.
    t.photos.pending = pending;
    t.board.start();
    await settle(50);
    return t;
  }

  it('opens again as it was, with the camera’s photo, and then nothing is kept for another start', async () => {
    const before = await endedBehindCamera();
    expect(before.store.values.has(SHEET_KEY)).toBe(true);
    const t = await restarted(before, { pending: { kind: 'kept', path: 'cam.jpg' } });
    expect(t.board.getSnapshot()).toMatchObject({
      sheetVisible: true,
      sheetTask: { id: 1 },
      sheetMode: 'complete',
      sheetPhotos: ['a.jpg', 'cam.jpg'],
      sheetRestored: { draft: DRAFT, hasRecoveredPhoto: true },
    });
    // Removed as soon as the sheet is open again; left in place, it would reopen at a later start,
    // even after being confirmed.
    expect(t.store.values.has(SHEET_KEY)).toBe(false);

    // A restored sheet has to behave like any other: its earlier photo and the recovered one are
    // sent in order and then leave the phone.
    await t.board.handleConfirmComplete('Collaudo ok', 3);
    await settle(20);
    expect(uploads(t).map((photo) => photo.path)).toEqual(['a.jpg', 'cam.jpg']);
    expect([...t.photos.kept]).toEqual([]);
  });

  // In both rows the sheet returns with its draft and a.jpg. They differ in the alert: leaving the
  // camera is no error and is passed over in silence, an unreadable photo is reported.
  it.each([
    ['nothing pending (the camera was left)', { kind: 'cancelled' } as const, ['a.jpg'], []],
    [
      'a photo no decoder reads',
      { kind: 'unreadable' } as const,
      ['a.jpg'],
      ['Foto non leggibile.'],
    ],
  ])('with %s opens again with what was typed', async (_, pending, photos, alerts) => {
    const t = await restarted(await endedBehindCamera(), { pending });
    expect(t.board.getSnapshot()).toMatchObject({
      sheetVisible: true,
      sheetPhotos: photos,
      sheetRestored: { draft: DRAFT, hasRecoveredPhoto: false },
    });
    expect(t.alert.show.mock.calls.map(([, text]) => text)).toEqual(alerts);
  });

  // The first two rows keep the clock at NOW, so the task alone decides. The third keeps the task
  // and puts the sheet one millisecond over its age limit.
  it.each([
    [
      'its task is done',
      makeDashboard({ tasks: [{ ...TASK, status: 'done' }], capabilities: ['attachments'] }),
      NOW,
    ],
    [
      'its task is gone',
      makeDashboard({ tasks: [makeTask(2)], capabilities: ['attachments'] }),
      NOW,
    ],
    ['it is over a day old', WITH_PHOTOS, NOW + PENDING_SHEET_MAX_AGE_MS + 1],
  ])(
    'does not open when %s: its photos leave the phone, the camera’s is not even read',
    async (_, answer, now) => {
      const t = await restarted(await endedBehindCamera(), {
        answer,
        now,
        pending: { kind: 'kept', path: 'cam.jpg' },
      });
      expect(t.board.getSnapshot().sheetVisible).toBe(false);
      expect(t.store.values.has(SHEET_KEY)).toBe(false);
      expect([...t.photos.kept]).toEqual([]);
      // Still pending, so the board decided against the sheet before asking for the camera's
      // result.
      expect(t.photos.pending).toEqual({ kind: 'kept', path: 'cam.jpg' });
    },
  );

  it('does not open over a task whose action waits to be sent; the photos the outbox holds stay', async () => {
    const before = await endedBehindCamera();
    // An entry for the same task that names the same file as the sheet. Dropping the sheet must
    // not delete a.jpg, because the outbox still has to send it.
    const entry: OutboxEntry = {
      key: 'k-w',
      madeAt: NOW,
      request: { kind: 'complete', taskId: 1, taskKey: 'OFF-1', note: '', hours: 1 },
      photos: [{ key: 'p-w', path: 'a.jpg', kind: 'complete' }],
    };
    before.store.values.set(outboxKey(BOARD_ACCOUNT), writeOutbox([entry], BOARD_ACCOUNT));
    // Its replay is on its way: no answer yet.
    const t = await restarted(before, {
      // Holds the replay open; a finished one would empty the outbox, and the case of a waiting
      // action would be gone.
      prepare: (next) =>
        next.api.completeTaskApi.mockImplementation(() => new Promise<never>(() => undefined)),
    });
    expect(t.api.completeTaskApi).toHaveBeenCalledTimes(1);
    expect(t.board.getSnapshot().sheetVisible).toBe(false);
    expect([...t.photos.kept]).toEqual(['a.jpg']);
  });

  it('against a server that no longer takes photos opens with the text alone', async () => {
    const before = await endedBehindCamera();
    const t = await restarted(before, {
      answer: makeDashboard({ tasks: [TASK] }),
      pending: { kind: 'kept', path: 'cam.jpg' },
    });
    expect(t.board.getSnapshot()).toMatchObject({ sheetVisible: true, sheetPhotos: [] });
    // The camera did leave a photo, but it cannot be used here, so the sheet must not claim to
    // have recovered one.
    expect(t.board.getSnapshot().sheetRestored).toEqual({ draft: DRAFT, hasRecoveredPhoto: false });
    expect([...t.photos.kept]).toEqual([]);
  });

  it('waits for a board to show: no stored board and no signal at the start, then the first answer', async () => {
    const before = await endedBehindCamera();
    // Without the stored board and with the first fetch failing, there is no task list to check
    // the sheet against.
    before.store.values.delete(boardCacheKey(BOARD_ACCOUNT));
    const t = setupBoard({ answer: WITH_PHOTOS, now: NOW, store: before.store });
    t.photos.kept.add('a.jpg');
    t.api.fetchMyTasksIfChanged.mockRejectedValueOnce(offline());
    t.board.start();
    await settle(20);
    expect(t.board.getSnapshot().sheetVisible).toBe(false);
    // Not being able to open the sheet yet is no reason to drop it: it must still be there for the
    // first answer that arrives.
    expect(t.store.values.has(SHEET_KEY)).toBe(true);
    t.reconnect();
    await settle(20);
    expect(t.board.getSnapshot()).toMatchObject({ sheetVisible: true, sheetPhotos: ['a.jpg'] });
  });

  it('is kept before the camera opens and let go once it comes back to the same run of the app', async () => {
    const t = await started();
    await withPhotos(t, 'block', ['a.jpg']);
    // Records what is stored at the moment the camera is called. Looking after addPhoto would be
    // too late, since the value is removed once the camera returns.
    const seen: (string | undefined)[] = [];
    t.photos.take = jest.fn(async () => {
      seen.push(t.store.values.get(SHEET_KEY));
      t.photos.kept.add('b.jpg');
      return { kind: 'kept', path: 'b.jpg' } as const;
    });
    await t.board.addPhoto('camera', DRAFT);
    await settle();
    // The stored sheet lists a.jpg alone, because it was written before b.jpg existed; b.jpg
    // reaches the sheet through the normal return of the camera.
    expect(readPendingSheet(seen[0] ?? null, BOARD_ACCOUNT)).toEqual({
      kind: 'pending',
      sheet: { savedAt: NOW, taskId: 1, mode: 'block', draft: DRAFT, photos: ['a.jpg'] },
    });
    expect(t.store.values.has(SHEET_KEY)).toBe(false);
    expect(t.board.getSnapshot().sheetPhotos).toEqual(['a.jpg', 'b.jpg']);
  });

  it('kept by a camera opened before the board was up, is not taken for one to give back', async () => {
    const t = setupBoard({ answer: WITH_PHOTOS, now: NOW });
    // Holds the first answer back, so the sheet and the camera are opened before the board has
    // compared anything stored with its tasks.
    const first = deferred<Awaited<ReturnType<typeof t.api.fetchMyTasksIfChanged>>>();
    t.api.fetchMyTasksIfChanged.mockImplementationOnce(() => first.promise);
    t.board.start();
    await settle();
    t.board.openModal(TASK, 'complete');
    t.photos.take = jest.fn(() => new Promise<never>(() => undefined));
    void t.board.addPhoto('camera', DRAFT);
    await settle();
    // The first answer is when a kept sheet is given back, but this one was written by the same
    // run and its sheet is still open. Restoring it would remove the stored value while the camera
    // is still in front.
    first.resolve({ kind: 'changed', dashboard: WITH_PHOTOS, etag: undefined });
    await settle(50);
    // Android may still end the app behind this camera: what it needs stays kept.
    expect(t.store.values.has(SHEET_KEY)).toBe(true);
    expect(t.board.getSnapshot()).toMatchObject({ sheetVisible: true, sheetRestored: undefined });
  });

  it('stays for its owner alone: another account signing in on the phone sees nothing of it', async () => {
    const before = await endedBehindCamera();
    // Same phone and same store, but a different user id. The sheet, its stored value and the
    // camera's photo must be left untouched for the owner's next sign-in.
    const t = setupBoard({
      answer: WITH_PHOTOS,
      now: NOW,
      store: before.store,
      user: { ...OPERATOR, id: OPERATOR.id + 1 },
    });
    t.photos.pending = { kind: 'kept', path: 'cam.jpg' };
    t.board.start();
    await settle(20);
    expect(t.board.getSnapshot().sheetVisible).toBe(false);
    expect(t.photos.pending).toBeDefined();
    expect(t.store.values.has(SHEET_KEY)).toBe(true);
  });
});
