import type { ImageSourcePropType } from 'react-native';

import { USER_STORE_FILE } from '@/common/utils/appUserStorage';

export const FILE_ICONS: Record<string, ImageSourcePropType> = {
  'assets/images/file-doc.svg': require('../../../../assets/images/file-doc.png'),
  'assets/images/file-pdf.svg': require('../../../../assets/images/file-pdf.png'),
  'assets/images/file-ppt.svg': require('../../../../assets/images/file-ppt.png'),
  'assets/images/file-txt.svg': require('../../../../assets/images/file-txt.png'),
  'assets/images/file-zip.svg': require('../../../../assets/images/file-zip.png'),
  'assets/images/file-other.svg': require('../../../../assets/images/file-other.png'),
};

const BY_EXTENSION: Record<string, string> = {
  doc: 'assets/images/file-doc.svg',
  docx: 'assets/images/file-doc.svg',
  pdf: 'assets/images/file-pdf.svg',
  ppt: 'assets/images/file-ppt.svg',
  txt: 'assets/images/file-txt.svg',
  zip: 'assets/images/file-zip.svg',
};

export interface Attachment {
  filePath: string;
  fileName: string;
  fileImg: string;
}

/** The attachments of a notice: its addresses split by ",", named after the last "/". */
export function attachmentsOf(filePath: string): Attachment[] {
  return filePath
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
    .map((url) => {
      const fileName = url.slice(url.lastIndexOf('/') + 1);
      const ext = url.slice(url.lastIndexOf('.') + 1);
      // The comparison is exact: "PDF" is not "pdf".
      return {
        filePath: url,
        fileName,
        fileImg: BY_EXTENSION[ext] ?? 'assets/images/file-other.svg',
      };
    });
}

// Files of the app's own that live in the documents directory, compared without case
// (phone file systems often ignore it): the store, its temporary and kept-aside copies,
// and the database folder.
const OWN_FILES = [USER_STORE_FILE.toLowerCase(), 'sqlite'];
const isOwnFile = (name: string) =>
  OWN_FILES.some((own) => name.toLowerCase() === own || name.toLowerCase().startsWith(`${own}.`));

/**
 * The name a download is stored under: no path separators or control characters, never
 * only dots, and never one of the app's own files, so an address cannot write outside the
 * documents directory or over the sign-in record.
 */
export function safeFileName(name: string): string {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    decoded = name;
  }
  const clean = decoded
    .replace(/[/\\]/g, '_')
    // Control characters never belong in a file name.
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  if (/^\.*$/.test(clean)) return 'attachment';
  const short = clean.slice(0, 120);
  return isOwnFile(short) ? `attachment-${short}`.slice(0, 120) : short;
}

/** "(NN%)" of a download: the share taken to two decimals, times 100. */
export function progressText(share: number): string {
  return `(${Math.trunc((Math.floor(share * 100) / 100) * 100)}%)`;
}
