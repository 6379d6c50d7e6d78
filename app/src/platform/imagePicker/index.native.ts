import { File } from 'expo-file-system';

import type { ImagePickerApi } from './types';
import { launchPicker } from './launch';

export const imagePicker: ImagePickerApi = {
  async pick(source) {
    const asset = await launchPicker(source);
    if (!asset) return null;
    return { uri: asset.uri, path: asset.uri, mimeType: asset.mimeType ?? 'image/jpeg' };
  },
  appendTo(form, field, image, fileName) {
    // Expo's fetch sends a part from its bytes and refuses React Native's `{ uri }` part; a
    // File of the picture's local copy gives them, under its last path segment as the name.
    form.append(field, new File(image.uri) as unknown as Blob, fileName);
  },
};
