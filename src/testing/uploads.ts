// Test helpers for the photo upload: Node has no XMLHttpRequest, so requests go through fetch.
import { UploadConnectError, type UploadSender } from '../objective/evidence';

/** The upload's request sent with fetch; a request that reaches no one fails as no connection. */
export const fetchSender: UploadSender = async (r) => {
  let res: Response;
  try {
    res = await fetch(r.url, {
      method: 'POST',
      headers: r.headers.map(([n, v]) => [n, v] as [string, string]),
      body: Buffer.concat(r.body),
    });
  } catch (e) {
    throw new UploadConnectError(String(e));
  }
  return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
};
