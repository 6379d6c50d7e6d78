import type { ImagePickerApi } from './types';
import { launchPicker } from './launch';

// In a browser the picture arrives as a File (its uri is a data or blob address).
export const imagePicker: ImagePickerApi = {
  async pick(source) {
    const asset = await launchPicker(source);
    if (!asset) return null;
    const file = (asset as { file?: File }).file;
    return {
      uri: asset.uri,
      path: file?.name ?? asset.fileName ?? 'image.jpg',
      mimeType: asset.mimeType ?? file?.type ?? 'image/jpeg',
      file,
    };
  },
  appendTo(form, field, image, fileName) {
    if (image.file) form.append(field, image.file, fileName);
  },
};
