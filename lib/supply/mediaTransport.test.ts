// The two transports of a captured file, with their progress: the phone's file-system upload
// and the browser's request, each faked at its platform boundary.
// The linter resolves './mediaTransport' as a browser build would, to the same file as the next line.
// eslint-disable-next-line import/no-duplicates
import { putFile } from './mediaTransport';
// eslint-disable-next-line import/no-duplicates
import { createBrowserPut, createRequestSend, NO_ANSWER } from './mediaTransport.web';

type MockReport = (progress: { bytesSent: number; totalBytes: number }) => void;
/**
 * Jest lifts the `jest.mock` call above the imports, and its Babel transform refuses a factory
 * that reaches for outside variables unless their names start with `mock`. The array is touched
 * only when `upload` runs inside a test, by which time it is initialised. Nothing empties it, so a
 * phone test added before the one below would shift the entry found at index 0.
 */
const mockUploads: { uri: string; url: string; options: Record<string, unknown> }[] = [];
jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    readonly uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    async upload(url: string, options: Record<string, unknown>) {
      mockUploads.push({ uri: this.uri, url, options });
      // `putFile` leaves `onProgress` out of the options when its caller gave none, so the fake
      // must cope without it.
      const report = options.onProgress as MockReport | undefined;
      // Both reports are made before the upload resolves, so the list of heard progress is
      // complete once `putFile` has been awaited.
      report?.({ bytesSent: 512, totalBytes: 2048 });
      report?.({ bytesSent: 2048, totalBytes: 2048 });
      return { status: 201, body: '', headers: {} };
    }
  },
}));

describe('on the phone', () => {
  it('streams the file as raw bytes and passes the upload task’s progress on', async () => {
    const heard: [number, number][] = [];
    const signal = new AbortController().signal;
    const status = await putFile(
      'file:///doc/v.mp4',
      'https://s/put',
      'video/mp4',
      signal,
      (s, t) => heard.push([s, t]),
    );
    expect(status).toBe(201);
    // Upload type 0 is the fake's own `BINARY_CONTENT`: the body is the bare file, not a multipart
    // form. `toMatchObject` lets the wrapped `onProgress` option go unlisted here; the next
    // expectation covers it.
    expect(mockUploads[0]).toMatchObject({
      uri: 'file:///doc/v.mp4',
      url: 'https://s/put',
      options: {
        httpMethod: 'PUT',
        uploadType: 0,
        headers: { 'content-type': 'video/mp4' },
        signal,
      },
    });
    expect(heard).toEqual([
      [512, 2048],
      [2048, 2048],
    ]);
  });
});

/** An XMLHttpRequest that does what the test tells it to, when it tells it to. */
function fakeRequest() {
  // The methods write to `request` by name rather than through `this`, so the test and the
  // transport see one shared object. `withCredentials` starts true, so finding it false later
  // proves that the transport set it.
  const request = {
    opened: [] as string[],
    headers: {} as Record<string, string>,
    sent: undefined as unknown,
    aborted: false,
    status: 0,
    withCredentials: true,
    upload: {} as {
      onprogress?: (e: { loaded: number; total: number; lengthComputable: boolean }) => void;
    },
    onload: undefined as undefined | (() => void),
    onerror: undefined as undefined | (() => void),
    onabort: undefined as undefined | (() => void),
    open(method: string, url: string) {
      request.opened.push(method, url);
    },
    setRequestHeader(name: string, value: string) {
      request.headers[name] = value;
    },
    send(body: unknown) {
      request.sent = body;
    },
    // Calls back at once through the `onabort` handler the transport installed, which is what
    // rejects the pending put.
    abort() {
      request.aborted = true;
      request.onabort?.();
    },
  };
  return request;
}

/** Lets the put read its file and open its request. */
async function opened(request: ReturnType<typeof fakeRequest>) {
  // The put awaits the keeper before it opens the request, so the handlers are not there yet when
  // `put()` returns. Each turn lets pending promise callbacks run. After 20 turns it gives up
  // silently, and the test's own expectations then fail.
  for (let turn = 0; turn < 20 && request.opened.length === 0; turn++) await Promise.resolve();
}

describe('in the browser', () => {
  const body = new Blob(['0123456789']);
  const keeper = { put: async () => undefined, get: async () => body };

  function put(signal?: AbortSignal) {
    const request = fakeRequest();
    const heard: [number, number][] = [];
    const send = createRequestSend(() => request as unknown as XMLHttpRequest);
    const answer = createBrowserPut(keeper, send)(
      'idb://supply-media/x.webm',
      'https://engine/api/supply/uploads/m1?sig=s',
      'video/mp4',
      signal,
      (sent, total) => heard.push([sent, total]),
    );
    return { request, heard, answer };
  }

  it('sends the kept bytes without credentials and reports each chunk sent, then the status', async () => {
    const { request, heard, answer } = put();
    await opened(request);
    expect(request.opened).toEqual(['PUT', 'https://engine/api/supply/uploads/m1?sig=s']);
    expect(request.headers).toEqual({ 'content-type': 'video/mp4' });
    expect(request.withCredentials).toBe(false);
    expect(request.sent).toBe(body);
    // A known total is passed on as it is, giving [4, 10]. In the next event the total is 0 and
    // not computable, so the blob's 10 bytes stand in and give [10, 10].
    request.upload.onprogress!({ loaded: 4, total: 10, lengthComputable: true });
    // A browser that cannot tell the total: the file's own size.
    request.upload.onprogress!({ loaded: 10, total: 0, lengthComputable: false });
    // The status must be set before `onload`, which reads it at that moment. A 403 resolves rather
    // than rejects: the transport only reports the status, and the upload queue decides that
    // anything outside 200 to 299 is a failure.
    request.status = 403;
    request.onload!();
    expect(await answer).toBe(403);
    expect(heard).toEqual([
      [4, 10],
      [10, 10],
    ]);
  });

  // The first row fires the request's error handler directly. The second goes the whole way round:
  // the controller's signal reaches the transport's listener, which aborts the request, whose
  // `onabort` rejects the put.
  it.each([
    ['no answer', (r: ReturnType<typeof fakeRequest>) => r.onerror!(), NO_ANSWER],
    [
      'the deadline’s abort',
      (_r: ReturnType<typeof fakeRequest>, stop: AbortController) => stop.abort(),
      'The upload was stopped.',
    ],
  ])('fails on %s', async (_name, happen, message) => {
    const stop = new AbortController();
    const { request, answer } = put(stop.signal);
    await opened(request);
    happen(request, stop);
    await expect(answer).rejects.toThrow(message);
  });

  it('sends nothing once the deadline has passed', async () => {
    const stop = new AbortController();
    stop.abort();
    const { request, answer } = put(stop.signal);
    await expect(answer).rejects.toThrow('The upload was stopped.');
    // The signal is checked before `open`. A listener added to an already aborted signal would not
    // fire, so without that check the request would go out.
    expect(request.opened).toEqual([]);
  });
});
