// expo-file-system at its native boundary, for tests of what uploads a captured file: a file is
// its address, and what its upload does is the test's.
type UploadAnswer = { status: number; body: string; headers: Record<string, string> };
export type FakeUpload = (
  uri: string,
  url: string,
  options: Record<string, unknown>,
) => Promise<UploadAnswer>;

export function fakeFileSystem(upload: FakeUpload) {
  return {
    UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
    File: class {
      readonly uri: string;
      constructor(uri: string) {
        this.uri = uri;
      }
      upload(url: string, options: Record<string, unknown>) {
        return upload(this.uri, url, options);
      }
    },
  };
}
