// The one place that puts the app together: the services, the attachment points of the
// root and of the board, and the reminders attached to those points. index.ts runs it
// with the device's adapters while the bundle is evaluated; the test harness runs it with
// fakes. It imports no adapter itself, so that it runs under plain Node too.
import { createBoardPoints } from './board/boardPoints';
import { createBoardStorage } from './board/boardStorage';
import { readBuildSettings } from './config';
import type { AppPorts } from './platform/types';
import type { ReminderAppDeps, Reminders, RemindersSource } from './reminders/reminders';
import { createDuzirevApi } from './server/api';
import { createSessionStore } from './server/session';
import type { AppServices } from './services';
import { createRootPoints } from './shell/rootPoints';

export type AssembledApp = { services: AppServices };

type AppPoints = AppServices['points'];

export function assembleApp(ports: AppPorts, reminders: RemindersSource): AssembledApp {
  const { log, clock, keyValue } = ports;
  const settings = readBuildSettings(ports.appConfig);
  const session = createSessionStore({
    keyValue,
    secure: ports.secure,
    defaultServerUrl: settings.defaultServerUrl,
  });
  const api = createDuzirevApi({ saveSession: session.saveSession, http: ports.http });
  const points: AppPoints = { root: createRootPoints(log), board: createBoardPoints(log) };
  const boardStorage = createBoardStorage(keyValue, log);
  const attached = attachReminders(points, reminders, {
    api,
    clock,
    keyValue,
    loadSession: () => session.loadSession(),
    pushProjectId: settings.pushProjectId,
    log,
    timers: ports.timers,
    appActivity: ports.appActivity,
  });
  // The cached board goes with every sign-out; the outbox only with the operator's "Esci".
  // Only the account that signed out: another one's outbox waits for its own sign-in.
  // The photos of an outbox "Esci" dropped leave the phone with it.
  // The tray goes again: pushes came until the server took the push token's withdrawal.
  points.root.signedOut.attach(async (user, reason, serverUrl) => {
    attached.signedOut();
    const dropped = await boardStorage.clearAtSignOut({ serverUrl, userId: user.id }, reason);
    await Promise.all(
      dropped.map((path) =>
        ports.photos
          .remove(path)
          .catch((failure: unknown) => log.warn('photos: a photo could not be removed', failure)),
      ),
    );
  });
  const { alert, confirm, appActivity, connectivity, linking, photos, haptics, randomId, timers } =
    ports;
  return {
    services: {
      settings,
      session,
      api,
      boardStorage,
      alert,
      confirm,
      appActivity,
      connectivity,
      contrast: ports.contrast,
      linking,
      photos,
      haptics,
      randomId,
      clock,
      timers,
      log,
      points,
    },
  };
}

function attachReminders(
  points: AppPoints,
  source: RemindersSource,
  deps: ReminderAppDeps,
): Reminders {
  const reminders = source.create(deps);
  // Before the root exists: the foreground rule, and the task a closed app starts for.
  reminders.prepareDevice();
  points.root.signedIn.attach(reminders.signedIn);
  points.root.signingOut.attach(reminders.signingOut);
  points.root.signOutAbandoned.attach(reminders.signOutAbandoned);
  points.board.newTaskSeen.attach(reminders.notifyNewAssignedTask);
  points.board.dashboardRefreshed.attach(reminders.syncNativeTaskReminders);
  points.board.boardEvents.attach(reminders.connectBoard);
  points.board.reminderHealth.attach(reminders.connectHealth);
  return reminders;
}
