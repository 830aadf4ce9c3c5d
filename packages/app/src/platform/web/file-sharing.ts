/**
 * Files in the browser: the Web Share API where it takes files of that kind (phones), else a
 * download named after the file.
 */
import type { FileSharing, SharedFile, ShareOutcome } from '@orvanta/core';

export interface WebFileSharingOptions {
  /** The page's navigator; its `canShare` and `share` are used when present. */
  navigator?: Pick<Navigator, 'canShare' | 'share'>;
  /** Saves a blob under a name; a link click by default. */
  download?: (blob: Blob, fileName: string) => void;
}

function downloadByLink(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has its own copy once it started; a minute covers a slow start.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export class WebFileSharing implements FileSharing {
  readonly #navigator: Pick<Navigator, 'canShare' | 'share'> | undefined;
  readonly #download: (blob: Blob, fileName: string) => void;

  constructor(options: WebFileSharingOptions = {}) {
    this.#navigator =
      options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
    this.#download = options.download ?? downloadByLink;
  }

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const blob = new Blob([file.text], { type: file.mimeType });
    const shared = new File([blob], file.fileName, { type: file.mimeType });
    const nav = this.#navigator;
    if (nav?.share && nav.canShare?.({ files: [shared] })) {
      try {
        await nav.share({ files: [shared], title: file.title });
        return 'shared';
      } catch (error) {
        // Closing the sheet is the user's choice; any other refusal falls back to a download.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    this.#download(blob, file.fileName);
    return 'saved';
  }
}
