// Sending a captured file's raw bytes to a signed upload address, on the phone.
import { File, UploadType } from 'expo-file-system';

/** PUTs the file's raw bytes with this content type and no authorisation; the HTTP status. */
export type PutFile = (localUri: string, url: string, contentType: string) => Promise<number>;

export const putFile: PutFile = async (localUri, url, contentType) => {
  // Streams from disk, so a long video never sits in memory whole.
  const result = await new File(localUri).upload(url, {
    httpMethod: 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
    headers: { 'content-type': contentType },
  });
  return result.status;
};
