export type ImageSource = 'gallery' | 'camera';

export interface PickedImage {
  uri: string;
  /** The picture's local path; its last segment names the uploaded file. */
  path: string;
  mimeType: string;
  /** The picture's bytes where the platform hands them over (the web build). */
  file?: Blob;
}

export interface ImagePickerApi {
  /** One picture from the source, or null when the user cancels or refuses access. */
  pick(source: ImageSource): Promise<PickedImage | null>;
  /** Adds the picture to a multipart form under `field` with `fileName`. */
  appendTo(form: FormData, field: string, image: PickedImage, fileName: string): void;
}
