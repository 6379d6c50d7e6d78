import { config } from '@/config';
import { send } from '@/api/transport';
import { imagePicker } from '@/platform/imagePicker';
import type { ImageSource } from '@/platform/imagePicker/types';
import { asMap } from '../utils/dataType';

/** The upload's file name: the text after the last "/" of the local path. */
export function uploadFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** What the user reads when an upload did not store the picture. */
export const UPLOAD_FAILED = '上传失败';

/** The stored file's path of a reply, or the back end's own text of why it refused. */
function readReply(text: string): { path: string } | { message: string } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { message: UPLOAD_FAILED };
  }
  const path = asMap(asMap(body)?.data)?.filePath;
  if (typeof path === 'string' && path !== '') return { path };
  const msg = asMap(body)?.msg;
  return { message: typeof msg === 'string' && msg.trim() !== '' ? msg : UPLOAD_FAILED };
}

/**
 * Picks one picture and uploads it; resolves with the stored file's path, or undefined when
 * the user cancelled (nothing shown) or the upload failed (the user is told why).
 */
export async function uploadImage(source: ImageSource): Promise<string | undefined> {
  const image = await imagePicker.pick(source);
  if (!image) return undefined;
  const closeLoading = uploadViews.loading('上传中...');
  let outcome: { path: string } | { message: string };
  try {
    const form = new FormData();
    imagePicker.appendTo(form, 'file', image, uploadFileName(image.path));
    // A plain exchange: no token, no signing, no envelope.
    const reply = await send(`${config.apiHost}/user/api/upload/upload`, {
      method: 'POST',
      body: form,
    });
    outcome = reply.status === 200 ? readReply(reply.text) : { message: UPLOAD_FAILED };
  } catch (e) {
    console.warn('upload failed', e);
    outcome = { message: UPLOAD_FAILED };
  } finally {
    closeLoading();
  }
  if ('path' in outcome) return outcome.path;
  uploadViews.failed(outcome.message);
  return undefined;
}

/** The views the upload road draws; the app shell installs the overlay's. */
export interface UploadViews {
  /** The gallery-or-camera sheet. */
  sheet(gallery: () => void, camera: () => void): void;
  /** Shows a loading text; the answer closes it. */
  loading(text: string): () => void;
  /** Tells the user the picture was not stored, and why. */
  failed(message: string): void;
}

const uploadViews: UploadViews = { sheet() {}, loading: () => () => {}, failed() {} };

export function installUploadViews(views: UploadViews): void {
  Object.assign(uploadViews, views);
}

/** The source sheet: gallery or camera; each closes the sheet first, then runs its action. */
export function uploadImg(gallery: () => void, camera: () => void): void {
  uploadViews.sheet(gallery, camera);
}
