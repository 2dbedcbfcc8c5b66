import { apiPath } from './apiPath';
import { text, type JsonObject } from '../../models/json';
import { ApiAnswer, type ApiCoreConstructor } from './core';

/** The streamed upload reports its progress once per slice of this many bytes of the file. */
export const UPLOAD_SLICE_BYTES = 65_536;

const ATTACHMENT_PATH = '/api/upload/attachment';
const GENERIC_TYPE = 'application/octet-stream';

/** "type/subtype" of a MIME type text; a text without "/" gets the subtype "octet-stream". */
export function partContentType(mimeType: string): string {
  const [type, subtype = 'octet-stream'] = mimeType.split('/');
  return `${type}/${subtype}`;
}

/** A file name as part headers carry it: line breaks become "%0D%0A" and double quotes "%22". */
export function escapePartFileName(fileName: string): string {
  return fileName.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

/** A boundary that the file's bytes are all but certain not to contain. */
export function newBoundary(): string {
  const microseconds = Math.trunc((performance.timeOrigin + performance.now()) * 1000);
  return `----qrvlBoundary${microseconds}`;
}

/** What the hand-written multipart body puts around the file's bytes, in UTF-8. */
export interface MultipartFrame {
  boundary: string;
  head: Uint8Array<ArrayBuffer>;
  tail: Uint8Array<ArrayBuffer>;
}

export function multipartFrame(fileName: string, mimeType: string, boundary = newBoundary()): MultipartFrame {
  const utf8 = new TextEncoder();
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="file"; filename="${escapePartFileName(fileName)}"\r\n` +
    `Content-Type: ${partContentType(mimeType)}\r\n\r\n`;
  return { boundary, head: utf8.encode(head), tail: utf8.encode(`\r\n--${boundary}--\r\n`) };
}

/** A point of the body at which progress is reported, and the fraction reported there. */
export interface ProgressMark {
  sentBytes: number;
  progress: number;
}

/**
 * The progress of a streamed body: after the head, after each slice of the file, and exactly 1 after
 * the tail. It rises strictly and starts above 0; an empty file gives two marks.
 */
export function progressMarks(headBytes: number, fileBytes: number, tailBytes: number): ProgressMark[] {
  const total = headBytes + fileBytes + tailBytes;
  const marks: ProgressMark[] = [{ sentBytes: headBytes, progress: headBytes / total }];
  for (let sent = 0; sent < fileBytes;) {
    sent = Math.min(sent + UPLOAD_SLICE_BYTES, fileBytes);
    marks.push({ sentBytes: headBytes + sent, progress: (headBytes + sent) / total });
  }
  marks.push({ sentBytes: total, progress: 1 });
  return marks;
}

/** Reports each mark once, as soon as the bytes sent reach it. */
function progressReporter(marks: ProgressMark[], onProgress: (progress: number) => void) {
  let next = 0;
  return (sentBytes: number) => {
    while (next < marks.length && marks[next].sentBytes <= sentBytes) onProgress(marks[next++].progress);
  };
}

/**
 * POSTs a body with XMLHttpRequest, the only browser client that reports upload progress, and reads
 * the whole answer. The browser declares the body's length itself.
 */
function postWithProgress(
  url: string,
  headers: Record<string, string>,
  body: Blob,
  onSent: (sentBytes: number) => void,
  signal?: AbortSignal,
): Promise<ApiAnswer> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError(url));
      return;
    }
    const request = new XMLHttpRequest();
    // Aborting breaks the connection off mid-body, so the server never keeps the file.
    const abort = () => request.abort();
    signal?.addEventListener('abort', abort, { once: true });
    const settle = () => signal?.removeEventListener('abort', abort);
    request.open('POST', url);
    request.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => onSent(event.loaded);
    request.upload.onload = () => onSent(body.size);
    request.onload = () => {
      settle();
      onSent(body.size);
      const bytes = new Uint8Array((request.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      resolve(ApiAnswer.decode(request.status, bytes, request.getResponseHeader('content-type')));
    };
    // Same error class as a failed fetch, so callers see one kind of connection failure.
    request.onerror = () => {
      settle();
      reject(new TypeError(`Upload to ${url} failed`));
    };
    request.onabort = () => {
      settle();
      reject(signal?.aborted ? abortError(url) : new TypeError(`Upload to ${url} was aborted`));
    };
    request.send(body);
  });
}

/** What an upload cancelled by its caller rejects with. */
function abortError(url: string): DOMException {
  return new DOMException(`Upload to ${url} was cancelled`, 'AbortError');
}

/** A form with one file part. */
function fileForm(field: string, file: Blob, fileName: string, contentType: string): FormData {
  const form = new FormData();
  form.append(field, new Blob([file], { type: contentType }), fileName);
  return form;
}

/**
 * File uploads: attachments, post images, avatars, banners, server icons, group pictures. Files are
 * `Blob`s (a picked `File` is one): the browser has no file paths.
 */
export function UploadOperations<TBase extends ApiCoreConstructor>(Base: TBase) {
  return class UploadOperations extends Base {
    /**
     * The chat's attachment upload; the chat reads "url", "file_name", "file_size" and "file_type".
     * With `onProgress` or `signal`, the body is written by hand and its progress reported as it goes
     * out; the signal breaks the transfer off (the promise then rejects with an "AbortError"). A
     * `Blob` (a picked `File`) is sent as it stands, never read whole into memory.
     */
    async uploadAttachmentBytes(
      file: Blob | Uint8Array<ArrayBuffer>,
      fileName: string,
      mimeType: string,
      { onProgress, signal }: { onProgress?: (progress: number) => void; signal?: AbortSignal } = {},
    ): Promise<JsonObject> {
      const blob = file instanceof Blob ? file : new Blob([file]);
      if (onProgress === undefined && signal === undefined) {
        return this.uploadAttachment(blob, fileName, mimeType);
      }
      const frame = multipartFrame(fileName, mimeType);
      const report = progressReporter(
        progressMarks(frame.head.length, blob.size, frame.tail.length),
        onProgress ?? (() => undefined),
      );
      const headers = {
        'Content-Type': `multipart/form-data; boundary=${frame.boundary}`,
        ...this._authorizationWhenSignedIn(),
      };
      const body = new Blob([frame.head, blob, frame.tail]);
      const answer = await postWithProgress(this.baseUrl + ATTACHMENT_PATH, headers, body, report, signal);
      return this._checked(answer).object();
    }

    /** The caller reads "url". */
    async uploadAttachment(file: Blob, fileName: string, mimeType: string): Promise<JsonObject> {
      const body = fileForm('file', file, fileName, partContentType(mimeType));
      const answer = await this._send('POST', ATTACHMENT_PATH, {
        body,
        headers: this._authorizationWhenSignedIn(),
      });
      return answer.object();
    }

    /** The image's URL; empty when the answer has none. */
    async uploadPostImage(file: Blob, fileName: string, mimeType: string): Promise<string> {
      return text((await this.uploadAttachment(file, fileName, mimeType)).url, 'url');
    }

    /** Also sets the user's avatar; the profile editor reads "avatar". */
    async uploadAvatar(file: Blob, fileName: string): Promise<JsonObject> {
      return this._uploadPicture('/api/upload/avatar', 'file', file, fileName);
    }

    /** Also sets the user's banner; the profile editor reads "banner". */
    async uploadBanner(file: Blob, fileName: string): Promise<JsonObject> {
      return this._uploadPicture('/api/upload/banner', 'file', file, fileName);
    }

    async uploadServerIcon(serverId: string, file: Blob, fileName: string): Promise<JsonObject> {
      return this._uploadPicture(apiPath`/api/servers/${serverId}/icon`, 'icon', file, fileName);
    }

    /** The caller reads the group under "group", or the answer itself. */
    async uploadGroupAvatar(groupId: string, file: Blob, fileName: string): Promise<JsonObject> {
      return this._uploadPicture(apiPath`/api/groups/${groupId}/avatar`, 'avatar', file, fileName);
    }

    /** Pictures go without a part type and always with an "Authorization" header, empty when signed out. */
    private async _uploadPicture(
      path: string,
      field: string,
      file: Blob,
      fileName: string,
    ): Promise<JsonObject> {
      const body = fileForm(field, file, fileName, GENERIC_TYPE);
      const headers = { Authorization: this._headers.Authorization ?? '' };
      return (await this._send('POST', path, { body, headers })).object();
    }

    /** Upload headers: never the JSON content type, the token only when there is one. */
    private _authorizationWhenSignedIn(): Record<string, string> {
      const { Authorization } = this._headers;
      return Authorization ? { Authorization } : {};
    }
  };
}
