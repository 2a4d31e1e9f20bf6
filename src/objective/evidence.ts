/**
 * Evidence photos: picking one with the device's image picker, and uploading its bytes as a multipart
 * form of its own (not through the JSON client) with the client core's identity headers. Failures come
 * back as the client core's `ApiException`, so callers handle the upload and the JSON calls alike.
 */
import { Api, ApiException, decodeReply, isJsonObject } from '../core/api';
import { Session } from '../core/session';
import { t } from '../i18n';
import { Platform } from '../platform';
import { ImageUnreadableError, type ImagePicker, type ImageSource } from '../platform/imagePicker';

/** The largest photo the upload sends: 20 MiB. */
export const EVIDENCE_MAX_BYTES = 20 * 1024 * 1024;
/** The photo picker's settings: at most 1600 pixels wide, JPEG quality 0.85. */
export const EVIDENCE_PICK = { maxWidth: 1600, quality: 0.85 } as const;
/** How long the upload waits for the first byte of its body to go out. */
export const UPLOAD_START_TIMEOUT_MS = 30_000;

export type EvidenceImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const startsWith = (b: Uint8Array, at: number, sig: readonly number[]) =>
  b.length >= at + sig.length && sig.every((x, i) => b[at + i] === x);

/** The photo's type by its first bytes; null for anything but JPEG, PNG and WebP. */
export function sniffEvidenceImageType(bytes: Uint8Array): EvidenceImageType | null {
  if (bytes.length >= 3 && startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes.length >= 8 && startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (
    bytes.length >= 12 &&
    startsWith(bytes, 0, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes, 8, [0x57, 0x45, 0x42, 0x50])
  ) {
    return 'image/webp';
  }
  return null;
}

const suffixOf: Record<EvidenceImageType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/**
 * One photo from the camera or the gallery, scaled and re-encoded by the picker (so without the
 * location and camera data of the original file); null when the user cancelled. A picture the device
 * cannot read fails as an unsupported format.
 */
export async function pickEvidencePhoto(
  source: ImageSource,
  picker: ImagePicker = Platform.imagePicker,
): Promise<Uint8Array | null> {
  try {
    return await picker.pickImage(source, { ...EVIDENCE_PICK });
  } catch (e) {
    if (e instanceof ImageUnreadableError) throw new ApiException(400, t('objective.photo_bad_format'));
    throw e;
  }
}

// ---- the transport ----

export interface UploadRequest {
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  /** The body's pieces, sent one after the other. */
  readonly body: readonly Uint8Array[];
}

export interface UploadReply {
  readonly status: number;
  readonly bytes: Uint8Array;
}

/** Nothing answered: no connection, or no byte of the body went out in time. */
export class UploadConnectError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'UploadConnectError';
  }
}

export type UploadSender = (request: UploadRequest) => Promise<UploadReply>;

/** The XMLHttpRequest the sender needs; a test gives a fake. */
export interface UploadXhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  responseType: XMLHttpRequestResponseType;
  readonly readyState: number;
  readonly status: number;
  readonly response: unknown;
  readonly upload: Pick<XMLHttpRequestUpload, 'addEventListener'>;
  addEventListener(type: 'load' | 'error' | 'abort' | 'readystatechange', listener: () => void): void;
  send(body: Blob): void;
  abort(): void;
}

/**
 * Sends with XMLHttpRequest. A browser has no separate connection time-out, so the upload's progress
 * stands in for it: the request is given up when no byte of the body has gone out (and no answer has
 * come) within `startTimeoutMs`; once the body is under way it is never cut off, however slow.
 */
export function xhrSender(
  createXhr: () => UploadXhr = () => new XMLHttpRequest(),
  startTimeoutMs: number = UPLOAD_START_TIMEOUT_MS,
): UploadSender {
  return (request) =>
    new Promise<UploadReply>((resolve, reject) => {
      const xhr = createXhr();
      let timer: ReturnType<typeof setTimeout> | null = null;
      let timedOut = false;
      const underWay = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      xhr.open('POST', request.url);
      for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
      xhr.responseType = 'arraybuffer';
      xhr.upload.addEventListener('progress', (ev) => {
        if (ev.loaded > 0) underWay();
      });
      xhr.upload.addEventListener('load', underWay);
      xhr.addEventListener('readystatechange', () => {
        if (xhr.readyState >= 2) underWay();
      });
      xhr.addEventListener('load', () => {
        underWay();
        const body = xhr.response;
        const bytes = body instanceof ArrayBuffer ? new Uint8Array(body) : new Uint8Array(0);
        resolve({ status: xhr.status, bytes });
      });
      xhr.addEventListener('error', () => {
        underWay();
        reject(new UploadConnectError('the request failed'));
      });
      xhr.addEventListener('abort', () => {
        underWay();
        reject(new UploadConnectError(timedOut ? 'no byte went out in time' : 'aborted'));
      });
      timer = setTimeout(() => {
        timer = null;
        timedOut = true;
        xhr.abort();
      }, startTimeoutMs);
      xhr.send(new Blob(request.body as unknown as BlobPart[]));
    });
}

// ---- the upload ----

export interface UploadDeps {
  send?: UploadSender;
  /** Renews the login token; true when a new one is in place. */
  refresh?: () => Promise<boolean>;
}

let defaultSender: UploadSender | null = null;

function randomBelow2p30(): number {
  const a = new Uint32Array(1);
  crypto.getRandomValues(a);
  return a[0] & 0x3fffffff;
}

/** "----qvr", the clock in microseconds since the epoch and a random number from 0 to 2^30 − 1. */
export function uploadBoundary(): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return `----qvr${micros}${randomBelow2p30()}`;
}

const utf8 = new TextEncoder();

/** The multipart body around the photo: one field "file", named "evidence.<suffix>". */
export function multipartPieces(
  boundary: string,
  type: EvidenceImageType,
  bytes: Uint8Array,
): [Uint8Array, Uint8Array, Uint8Array] {
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="file"; filename="evidence.${suffixOf[type]}"\r\n` +
    `Content-Type: ${type}\r\n\r\n`;
  return [utf8.encode(head), bytes, utf8.encode(`\r\n--${boundary}--\r\n`)];
}

/** The client core's identity headers after the content type, read when the request is made. */
function headersFor(boundary: string): [string, string][] {
  return Api.headers(`multipart/form-data; boundary=${boundary}`);
}

/**
 * Uploads one photo and answers the stored photo's address. The size and the type are checked before
 * anything is sent. A 401 while logged in is cured once by a token refresh, after which the same body
 * goes once more with the new token.
 */
export async function uploadEvidencePhoto(bytes: Uint8Array, deps: UploadDeps = {}): Promise<string> {
  if (bytes.length > EVIDENCE_MAX_BYTES) throw new ApiException(400, t('objective.photo_too_large'));
  const type = sniffEvidenceImageType(bytes);
  if (type === null) throw new ApiException(400, t('objective.photo_bad_format'));
  const send = deps.send ?? (defaultSender ??= xhrSender());
  const boundary = uploadBoundary();
  const body = multipartPieces(boundary, type, bytes);
  const url = `${Api.base}/uploads?kind=objevidence`;
  const once = async (): Promise<UploadReply> => {
    try {
      return await send({ url, headers: headersFor(boundary), body });
    } catch (e) {
      if (e instanceof UploadConnectError) throw new ApiException(0, t('api.cannot_connect'));
      throw e;
    }
  };

  const sentWithToken = Api.token !== null;
  let reply = await once();
  if (reply.status === 401 && sentWithToken && Api.onRefresh) {
    const refresh = deps.refresh ?? (() => Session.refresh());
    if (await refresh()) reply = await once();
  }

  const decoded = decodeReply(reply.bytes);
  const obj = isJsonObject(decoded) ? decoded : null;
  if (reply.status < 200 || reply.status > 299) {
    const message =
      obj && obj.message !== undefined && obj.message !== null
        ? String(obj.message)
        : t('objective.photo_upload_failed');
    const code = obj && obj.code !== undefined && obj.code !== null ? String(obj.code) : '';
    throw new ApiException(reply.status, message, code);
  }
  const payload = obj && 'data' in obj ? obj.data : decoded;
  const address =
    isJsonObject(payload) && payload.url !== undefined && payload.url !== null ? String(payload.url) : '';
  if (address === '') throw new ApiException(reply.status, t('objective.photo_upload_failed'));
  return address;
}
