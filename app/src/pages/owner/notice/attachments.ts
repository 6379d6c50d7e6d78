import type { ImageSourcePropType } from 'react-native';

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

/**
 * The name a download is stored under: no path separators or control characters, never
 * "." or "..", so an address cannot write outside the documents directory.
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
  if (clean === '' || clean === '.' || clean === '..') return 'attachment';
  return clean.slice(0, 120);
}

/** "(NN%)" of a download: the share taken to two decimals, times 100. */
export function progressText(share: number): string {
  return `(${Math.trunc((Math.floor(share * 100) / 100) * 100)}%)`;
}
