import { movableDeadline } from './deadline';
import { DownloadError, type DownloadOptions } from './types';

/**
 * Download through `fetch` with the connect and receive deadlines of native downloads; used where
 * no native download task exists (the browser, tests). Resolves with the whole body.
 */
export async function fetchWithProgress(
  url: string,
  options: DownloadOptions,
): Promise<Uint8Array> {
  const deadline = movableDeadline();
  deadline.arm(options.connectTimeoutMs);
  try {
    const response = await fetch(url, { signal: deadline.signal });
    if (!response.ok) throw new DownloadError('status', `HTTP ${response.status}`);
    const total = Number(response.headers.get('content-length') ?? '0') || 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        deadline.arm(options.receiveTimeoutMs);
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        options.onProgress?.(received, total);
      }
    }
    const body = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return body;
  } catch (error) {
    if (error instanceof DownloadError) throw error;
    if (deadline.expired) throw new DownloadError('timeout', 'download timed out');
    throw new DownloadError('network', error instanceof Error ? error.message : String(error));
  } finally {
    deadline.clear();
  }
}
