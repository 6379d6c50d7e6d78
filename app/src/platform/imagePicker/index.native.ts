import type { ImagePickerApi } from './types';
import { launchPicker } from './launch';

export const imagePicker: ImagePickerApi = {
  async pick(source) {
    const asset = await launchPicker(source);
    if (!asset) return null;
    return { uri: asset.uri, path: asset.uri, mimeType: asset.mimeType ?? 'image/jpeg' };
  },
  appendTo(form, field, image, fileName) {
    // React Native's FormData sends a file part from its local address.
    form.append(field, { uri: image.uri, name: fileName, type: image.mimeType } as unknown as Blob);
  },
};
