/*
 * Gets one picture through expo-image-picker and hands back its asset; refusal, cancelling and
 * errors all come out as null, so callers need no catch of their own.
 */
import * as ImagePicker from 'expo-image-picker';

import type { ImageSource } from './types';

/** Launches the system picker for one picture, without size or quality limits. */
export async function launchPicker(
  source: ImageSource,
): Promise<ImagePicker.ImagePickerAsset | null> {
  try {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
      allowsMultipleSelection: false,
    };
    // Only the camera path asks for permission here; a gallery pick goes straight to the launch.
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    // An empty asset list counts as a cancelled pick.
    if (result.canceled || !result.assets?.length) return null;
    return result.assets[0];
  } catch (e) {
    console.warn('image picker failed', e);
    return null;
  }
}
