import type { Files } from './contract';

const SCHEME = 'fs://';

/** Files that pickers and recorders hand to pages, under local paths that uploads resolve. */
export function createFiles(): Files {
  const blobs = new Map<string, Blob>();
  const urls = new Map<string, string>();
  let next = 1;
  return {
    put(file, name) {
      // Slashes become `_` too, so `fileName` can cut at the last one: `a/b 1.png` gives
      // `a_b_1.png`.
      const safeName = (name || 'file').replace(/[^\w.\-\u4e00-\u9fa5]/g, '_');
      const path = `${SCHEME}${Date.now().toString(36)}${(next++).toString(36)}/${safeName}`;
      blobs.set(path, file);
      return path;
    },
    get(path) {
      return blobs.get(path);
    },
    urlOf(path) {
      const blob = blobs.get(path);
      if (!blob) return undefined;
      let url = urls.get(path);
      if (!url) {
        url = URL.createObjectURL(blob);
        urls.set(path, url);
      }
      return url;
    },
  };
}

export function fileName(path: string): string {
  // With no slash, -1 + 1 keeps the whole string; a trailing slash yields `file`.
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}
