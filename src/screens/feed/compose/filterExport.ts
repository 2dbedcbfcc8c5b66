import type { ColorMatrix } from '../../../lib/storyFilters';
import type { FilterAnswer, FilterJob } from './filterWorker';

/**
 * The photo drawn at its full size through the matrix, as a new PNG file named "filtered_" and the
 * current milliseconds; the work runs in a worker so the screen keeps drawing meanwhile.
 */
export function exportFilteredPhoto(photo: Blob, matrix: ColorMatrix, now = Date.now()): Promise<File> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./filterWorker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<FilterAnswer>) => {
      finish();
      const answer = event.data;
      if ('png' in answer) resolve(new File([answer.png], `filtered_${now}.png`, { type: 'image/png' }));
      else reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message || 'encode-failed'));
    };
    worker.postMessage({ photo, matrix: [...matrix] } satisfies FilterJob);
  });
}
