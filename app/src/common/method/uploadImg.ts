import { config } from '@/config';
import { send } from '@/api/transport';
import { imagePicker } from '@/platform/imagePicker';
import type { ImageSource } from '@/platform/imagePicker/types';
import { asMap } from '../utils/dataType';

/** The upload's file name: the text after the last "/" of the local path. */
export function uploadFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Picks one picture and uploads it; resolves with the stored file's path, or
 * undefined when the user cancelled or the upload failed (nothing is shown then).
 */
export async function uploadImage(source: ImageSource): Promise<string | undefined> {
  const image = await imagePicker.pick(source);
  if (!image) return undefined;
  const form = new FormData();
  imagePicker.appendTo(form, 'file', image, uploadFileName(image.path));
  const closeLoading = uploadViews.loading('上传中...');
  try {
    // A plain exchange: no token, no signing, no envelope.
    const reply = await send(`${config.apiHost}/user/api/upload/upload`, {
      method: 'POST',
      body: form,
    });
    if (reply.status !== 200) return undefined;
    const path = asMap(asMap(JSON.parse(reply.text))?.data)?.filePath;
    return typeof path === 'string' && path !== '' ? path : undefined;
  } catch {
    return undefined;
  } finally {
    closeLoading();
  }
}

/** The views the upload road draws; the app shell installs the overlay's. */
export interface UploadViews {
  /** The gallery-or-camera sheet. */
  sheet(gallery: () => void, camera: () => void): void;
  /** Shows a loading text; the answer closes it. */
  loading(text: string): () => void;
}

const uploadViews: UploadViews = { sheet() {}, loading: () => () => {} };

export function installUploadViews(views: UploadViews): void {
  Object.assign(uploadViews, views);
}

/** The source sheet: gallery or camera; each closes the sheet first, then runs its action. */
export function uploadImg(gallery: () => void, camera: () => void): void {
  uploadViews.sheet(gallery, camera);
}
