/*
 * Answers picks from shared state instead of opening a picker: a test sets the next picture, and
 * the sources asked for pile up in order.
 */
import { Blob } from 'node:buffer';

import type { ImagePickerApi, ImageSource, PickedImage } from './types';

/** What the fake picker hands out next; null is a cancelled pick. */
export const fakePicker = {
  next: null as PickedImage | null,
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  sources: [] as ImageSource[],
};

export const imagePicker: ImagePickerApi = {
  async pick(source) {
    fakePicker.sources.push(source);
    // The answer is not used up: later picks return it again until next changes.
    return fakePicker.next;
  },
  appendTo(form, field, image, fileName) {
    form.append(
      field,
      new Blob([fakePicker.bytes], { type: image.mimeType }) as unknown as globalThis.Blob,
      fileName,
    );
  },
};
