// How a captured file reaches its signed upload address on the phone: streamed from disk with
// expo-file-system, so a long video never sits in memory whole, with its progress. A platform
// without that module gives its own file beside this one with the same two operations.
import { File, UploadType } from 'expo-file-system';

/**
 * PUTs the file's raw bytes with this content type and no authorisation; the HTTP status. The
 * file system's upload task tells `onProgress` the bytes sent as they go.
 */
export async function putFile(
  localUri: string,
  url: string,
  contentType: string,
  signal: AbortSignal,
  onProgress?: (sent: number, total: number) => void,
): Promise<number> {
  const result = await new File(localUri).upload(url, {
    httpMethod: 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
    headers: { 'content-type': contentType },
    signal,
    ...(onProgress
      ? { onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes) }
      : {}),
  });
  return result.status;
}

/** The file's size in bytes, or null when it cannot be told. */
export async function fileSize(localUri: string): Promise<number | null> {
  try {
    const size = new File(localUri).size;
    return typeof size === 'number' && size > 0 ? size : null;
  } catch {
    return null;
  }
}
