// Where captures are kept and what their copies are called, on the phone and in the browser.
// The file system and the browser store are the boundaries, faked here.
import type { FileKeeper } from './browserFiles';
import { browserCaptureName, captureFileName } from './captureNames';
// The linter resolves './captures' as a browser build would, to the same file as the next line.
// eslint-disable-next-line import/no-duplicates
import { createPersistCapture } from './captures';
// eslint-disable-next-line import/no-duplicates
import { createBrowserCaptures } from './captures.web';
import { createBrowserPut, MISSING_FILE } from './mediaTransport.web';

// Jest lifts this call above the imports, so './captures' finds stubs when it loads. Empty stubs
// are enough: createPersistCapture touches the disk through the functions it is given, and the
// code that builds a Directory or File is not called here.
jest.mock('expo-file-system', () => ({ Directory: jest.fn(), File: jest.fn(), Paths: {} }));

const ID = '6f1c2a4e-93b0-4d7c-8a11-2f5e9b0c3d41';

describe('capture names', () => {
  // A capture's copy takes its extension from the last path segment, with its case kept.
  // "photo.jpg?v=1.2" is first cut to "photo.jpg", which gives "jpg". "bin" stands in when there
  // is no dot, nothing after it, a character such as "%", or more than ten characters:
  // "verylongextension" has 17.
  it.each([
    ['file:///data/cache/ImagePicker/3F2A.jpg', 'jpg'],
    ['file:///data/cache/ImagePicker/clip.MP4', 'MP4'],
    ['file:///data/cache/photo.jpg?size=2', 'jpg'],
    // The last "." of the whole text is not the file's: query, fragment and folders are not.
    ['file:///data/cache/photo.jpg?v=1.2', 'jpg'],
    ['file:///data/cache/photo.jpg#frame.3', 'jpg'],
    ['file:///data/my.folder/picture', 'bin'],
    ['content://media/external/images/media/77', 'bin'],
    ['file:///data/cache/photo.', 'bin'],
    // Nothing that could reach outside the folder or make a strange name.
    ['file:///data/cache/x.j%2Fpg', 'bin'],
    ['file:///data/cache/x.verylongextension', 'bin'],
  ])('%s is copied as {id}.%s', (source, extension) => {
    expect(captureFileName(source, ID)).toBe(`${ID}.${extension}`);
  });

  // The file's own name wins over its media type, so "shop.jpeg" stays "jpeg" although the type
  // image/jpeg gives "jpg". The name "clip" has no extension, which sends the choice on to
  // video/webm; a type missing from the table ends as "bin".
  it.each([
    [{ uri: 'blob:http://localhost:8081/9b1e', fileName: 'shop.jpeg' }, 'jpeg'],
    [{ uri: 'blob:http://localhost:8081/9b1e', fileName: 'clip', mimeType: 'video/webm' }, 'webm'],
    [{ uri: 'blob:http://localhost:8081/9b1e', mimeType: 'image/jpeg' }, 'jpg'],
    [{ uri: 'blob:http://localhost:8081/9b1e', mimeType: 'application/x-unknown' }, 'bin'],
  ])('a browser pick %j is kept as {id}.%s', (source, extension) => {
    expect(browserCaptureName(source, ID)).toBe(`${ID}.${extension}`);
  });
});

describe('persistCapture on the phone', () => {
  // Fakes that record what they were asked to do. Since `over` is spread last, a replaced function
  // records nothing and its list stays empty.
  function files(over: Partial<Parameters<typeof createPersistCapture>[0]> = {}) {
    const made: string[] = [];
    const copied: [string, string][] = [];
    const deps = {
      documentUri: () => 'file:///data/user/0/app/files/',
      makeFolder: (uri: string) => void made.push(uri),
      copy: (from: string, to: string) => void copied.push([from, to]),
      ...over,
    };
    return { persist: createPersistCapture(deps), made, copied };
  }

  it('copies into supply-media/ under the documents, named by the media id', async () => {
    const { persist, made, copied } = files();
    // The document address already ends in a slash; the code reduces trailing slashes to one, so
    // no "//" may appear before the folder.
    const target = `file:///data/user/0/app/files/supply-media/${ID}.jpg`;
    expect(await persist({ uri: 'file:///cache/a.jpg' }, ID)).toBe(target);
    expect(made).toEqual(['file:///data/user/0/app/files/supply-media/']);
    expect(copied).toEqual([['file:///cache/a.jpg', target]]);
  });

  it('goes on when the folder cannot be made, and fails when the copy does', async () => {
    // Both fakes throw at once rather than reject. The first is swallowed by the try around
    // makeFolder; the second leaves the async function as a rejection, so a caller never gets a
    // location for a copy that was not made.
    const exists = files({
      makeFolder: () => {
        throw new Error('already exists');
      },
    });
    await expect(exists.persist({ uri: 'file:///cache/a.mp4' }, ID)).resolves.toMatch(/\.mp4$/);
    const full = files({
      copy: () => {
        throw new Error('disk full');
      },
    });
    await expect(full.persist({ uri: 'file:///cache/a.mp4' }, ID)).rejects.toThrow('disk full');
  });
});

/**
 * Holds the very Blob it was given, which lets a test compare by identity, and exposes `kept` so a
 * file can be planted without going through persistCapture.
 */
function memoryKeeper(): FileKeeper & { kept: Map<string, Blob> } {
  const kept = new Map<string, Blob>();
  return {
    kept,
    put: async (name, blob) => void kept.set(name, blob),
    get: async (name) => kept.get(name),
  };
}

describe('captures and uploads in the browser', () => {
  it('keeps the picked file under its name and sends those very bytes, raw, to the address', async () => {
    const keeper = memoryKeeper();
    // Because the source below carries its `file`, the blob address is not fetched.
    const { persistCapture } = createBrowserCaptures(keeper);
    const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    const localUri = await persistCapture(
      { uri: 'blob:http://localhost/1', fileName: 'storefront.jpg', file: photo },
      ID,
    );
    expect(localUri).toBe(`idb://supply-media/${ID}.jpg`);
    expect(keeper.kept.get(`${ID}.jpg`)).toBe(photo);

    const send = jest.fn(async () => new Response(null, { status: 200 }));
    const put = createBrowserPut(keeper, send as unknown as typeof fetch);
    expect(await put(localUri, 'http://engine/api/supply/uploads?sig=x', 'image/jpeg')).toBe(200);
    expect(send).toHaveBeenCalledWith('http://engine/api/supply/uploads?sig=x', {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: photo,
      credentials: 'omit',
    });
  });

  it('answers the storage’s refusal as its status and fails for a file that is gone', async () => {
    const keeper = memoryKeeper();
    keeper.kept.set(`${ID}.webm`, new Blob(['v']));
    const refuse = async () => new Response(null, { status: 403 });
    const put = createBrowserPut(keeper, refuse as unknown as typeof fetch);
    expect(await put(`idb://supply-media/${ID}.webm`, 'http://engine/x', 'video/mp4')).toBe(403);
    // The fake would answer 403 to anything sent, so a rejection here shows that a missing file is
    // not reported as an HTTP status.
    await expect(
      put('idb://supply-media/gone.jpg', 'http://engine/x', 'image/jpeg'),
    ).rejects.toThrow(MISSING_FILE);
  });

  it('shows a kept photo from an address of its own, and nothing for one that is gone', async () => {
    const keeper = memoryKeeper();
    keeper.kept.set(`${ID}.jpg`, new Blob(['p']));
    const created = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:shown');
    const { thumbnailOf } = createBrowserCaptures(keeper);
    expect(await thumbnailOf(`idb://supply-media/${ID}.jpg`)).toBe('blob:shown');
    // The second answer comes from the map of addresses already made, hence one createObjectURL
    // call for two requests. A missing file is not put in that map, so it is looked up again next
    // time.
    expect(await thumbnailOf(`idb://supply-media/${ID}.jpg`)).toBe('blob:shown');
    expect(created).toHaveBeenCalledTimes(1);
    expect(await thumbnailOf('idb://supply-media/gone.jpg')).toBeNull();
    created.mockRestore();
  });
});
