/*
 * Runs the phone's photo code over an in-memory disk, a set of uris that the mocked file classes,
 * picker and manipulator all share. A photo enters as the picker's uri, is rendered and saved
 * under a second uri, then moved into the document folder; the tests check both the outcome and
 * which uris are left. The sets are emptied before each test, but the manipulator and the picker's
 * result have to be set up by the test itself before it calls photos.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { log } from './log';
import { photos } from './photos';

/**
 * Jest lets a hoisted mock factory refer to outside variables only when their names begin with
 * "mock", in any case; renaming these would break the file.
 */
const MOCK_CACHE = 'file:///data/user/0/app/cache/';
const MOCK_DOCUMENT = 'file:///data/user/0/app/files/';

// The files of the phone: a uri is there while it is in the set.
const mockDisk = new Set<string>();
/**
 * Uris whose deletion throws, to play a file the system will not let go.
 */
const mockFailingDeletes = new Set<string>();

jest.mock('expo-file-system', () => {
  // Joins with exactly one slash: ".../files/" and "photos" give ".../files/photos". A single part
  // passes through unchanged, so the cache folder keeps its final slash for the prefix test in
  // discardPickerCopy.
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .reduce((path, part) => `${path.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`);
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    delete() {
      // Throws before the set is touched, so the file is still there after a failed delete.
      if (mockFailingDeletes.has(this.uri)) throw new Error('EACCES');
      mockDisk.delete(this.uri);
    }
    /**
     * A move takes the source off the disk, which is why the manipulator's own output does not
     * show up in the final comparisons.
     */
    moveSync(target: File) {
      mockDisk.delete(this.uri);
      mockDisk.add(target.uri);
    }
  }
  class Directory extends File {
    get exists() {
      return true;
    }
    create() {}
  }
  return {
    File,
    Directory,
    Paths: {
      // A getter puts off reading the constant until a test runs: the hoisted factory is called
      // during the imports, before the constant has its value.
      get cache() {
        return new Directory(MOCK_CACHE);
      },
      get document() {
        return new Directory(MOCK_DOCUMENT);
      },
    },
  };
});

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

// A fixed id makes the kept path predictable: photos/kept-1.jpg.
jest.mock('./randomId', () => ({ randomId: () => 'kept-1' }));

const SAVED = `${MOCK_CACHE}ImageManipulator/resized.jpg`;

/** The manipulator: renders a decodable photo, or fails as for a file no decoder reads. */
function manipulatorThat(renders: boolean) {
  const context = {
    // Returns the context itself, since keepResized may chain a render straight onto a resize.
    resize: () => context,
    renderAsync: jest.fn(async () => {
      if (!renders) throw new Error('cannot decode');
      // The size of a 6000 by 4000 photo brought to 1600 on its long side: 4000 × 1600 / 6000 =
      // 1066.7, rounded to 1067. keepResized rejects a rendered image without a valid size.
      return {
        width: 1600,
        height: 1067,
        saveAsync: async () => {
          mockDisk.add(SAVED);
          return { uri: SAVED };
        },
      };
    }),
  };
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
}

/**
 * Both launchers give the same photo, so the source under test decides only which of them is
 * called.
 */
function pickerGives(uri: string) {
  mockDisk.add(uri);
  const result = { canceled: false, assets: [{ uri, width: 6000, height: 4000 }] };
  jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(result as never);
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(result as never);
}

beforeEach(() => {
  mockDisk.clear();
  mockFailingDeletes.clear();
});

describe("the picker's full-size copy", () => {
  const COPY = `${MOCK_CACHE}ImagePicker/3f2a.jpg`;

  it.each([
    ['camera', true, 'kept'],
    ['gallery', true, 'kept'],
    ['camera', false, 'unreadable'],
  ] as const)(
    'a photo from the %s (decodable: %p) leaves no copy: %s',
    async (source, renders, kind) => {
      manipulatorThat(renders);
      pickerGives(COPY);
      const outcome = await photos.take(source);
      expect(outcome.kind).toBe(kind);
      expect(mockDisk.has(COPY)).toBe(false);
      if (outcome.kind === 'kept') {
        expect(outcome.path).toBe(`${MOCK_DOCUMENT}photos/kept-1.jpg`);
        // Comparing the whole disk also catches a leftover of the manipulator, not just the
        // picker's copy.
        expect([...mockDisk]).toEqual([outcome.path]);
      }
    },
  );

  it('a file outside the cache is not the picker’s to remove', async () => {
    manipulatorThat(true);
    // This uri does not start with the cache folder's, so the clean-up returns before it reaches
    // the delete.
    const outside = `${MOCK_DOCUMENT}Pictures/mine.jpg`;
    pickerGives(outside);
    expect((await photos.take('gallery')).kind).toBe('kept');
    expect(mockDisk.has(outside)).toBe(true);
  });

  it('a copy that cannot be removed is logged, and the photo is still kept', async () => {
    manipulatorThat(true);
    pickerGives(COPY);
    mockFailingDeletes.add(COPY);
    const warn = jest.spyOn(log, 'warn');
    const outcome = await photos.take('camera');
    expect(outcome).toEqual({ kind: 'kept', path: `${MOCK_DOCUMENT}photos/kept-1.jpg` });
    expect(warn).toHaveBeenCalledWith(
      "photos: the picker's copy could not be removed",
      expect.any(Error),
    );
  });
});

describe('a photo taken before Android ended the app', () => {
  const COPY = `${MOCK_CACHE}ImagePicker/9c1d.jpg`;
  // The result is queued for one call only, as the picker too hands it over once.
  const pending = (result: unknown) =>
    jest.mocked(ImagePicker.getPendingResultAsync).mockResolvedValueOnce(result as never);

  it('is resized and kept like any photo, and the picker copy goes', async () => {
    manipulatorThat(true);
    mockDisk.add(COPY);
    pending({ canceled: false, assets: [{ uri: COPY, width: 4000, height: 3000 }] });
    const outcome = await photos.takenBeforeRestart();
    expect(outcome).toEqual({ kind: 'kept', path: `${MOCK_DOCUMENT}photos/kept-1.jpg` });
    expect([...mockDisk]).toEqual([`${MOCK_DOCUMENT}photos/kept-1.jpg`]);
  });

  it.each([
    ['nothing pending', null, 'cancelled'],
    ['a cancelled picker', { canceled: true, assets: null }, 'cancelled'],
    ['an error of the picker', { code: 'ERR_FAILED_TO_READ', message: 'x' }, 'unreadable'],
  ])('%s gives %s and keeps nothing', async (_, result, kind) => {
    // Rendering would succeed here, so "unreadable" can come only from the picker's error code.
    manipulatorThat(true);
    pending(result);
    expect(await photos.takenBeforeRestart()).toEqual({ kind });
    expect([...mockDisk]).toEqual([]);
  });

  // The failed render is caught and becomes the outcome, and the finally block still discards the
  // copy.
  it('that no decoder reads is unreadable, its copy removed all the same', async () => {
    manipulatorThat(false);
    mockDisk.add(COPY);
    pending({ canceled: false, assets: [{ uri: COPY, width: 4000, height: 3000 }] });
    expect(await photos.takenBeforeRestart()).toEqual({ kind: 'unreadable' });
    expect([...mockDisk]).toEqual([]);
  });
});
