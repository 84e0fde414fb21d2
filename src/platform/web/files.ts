/**
 * Local files of the web platform. A chosen or downloaded file lives in memory as a Blob and is
 * named by a blob: address, which <img> can show and the upload can send.
 */
export interface WebFiles {
  /** Keeps the blob and answers its local path. */
  add(blob: Blob, name: string): string;
  /** The blob behind a local path: a kept file, or a same-page blob:/http(s) address fetched now; null when none. */
  resolve(path: string): Promise<{ blob: Blob; name: string } | null>;
  /** Lets the file go. */
  release(path: string): void;
}

export function createWebFiles(fetchImpl: typeof fetch = (...a) => fetch(...a)): WebFiles {
  const kept = new Map<string, { blob: Blob; name: string }>();
  return {
    add(blob, name) {
      const path = URL.createObjectURL(blob);
      kept.set(path, { blob, name });
      return path;
    },
    async resolve(path) {
      const hit = kept.get(path);
      if (hit) return hit;
      if (!/^(blob:|https?:)/i.test(path)) return null;
      try {
        const res = await fetchImpl(path);
        if (!res.ok) return null;
        const blob = await res.blob();
        return { blob, name: nameOf(path, blob.type) };
      } catch {
        return null;
      }
    },
    release(path) {
      if (kept.delete(path)) URL.revokeObjectURL(path);
    },
  };
}

const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

/** A file name for an address: its last path segment, or "file" with an extension from the type. */
export function nameOf(address: string, type = ''): string {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/\.[A-Za-z0-9]{1,5}$/.test(last)) return decodeSafe(last);
  return `file.${EXT[type] ?? 'bin'}`;
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Base64 of a blob, read in chunks so large pictures do not overflow the call stack. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
