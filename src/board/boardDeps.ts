// What the board takes of the services: the board's controller, its refresh and its actions
// each pick their part of it.
import type { AppServices } from '../services';
import type { BoardPoints } from './boardPoints';
import type { BoardStorage } from './boardStorage';

declare module '../services' {
  interface LayerServices {
    /** The cached board and the outbox, in the key-value store. */
    boardStorage: BoardStorage;
  }
}

type BoardServices =
  | 'api'
  | 'alert'
  | 'confirm'
  | 'appActivity'
  | 'connectivity'
  | 'boardStorage'
  | 'haptics'
  | 'linking'
  | 'photos'
  | 'randomId'
  | 'clock'
  | 'timers'
  | 'log';

export type BoardDeps = Pick<AppServices, BoardServices> & { points: BoardPoints };
