// The export's floor, in a worker like the export itself: the sheet XML of an exported file, zipped
// alone with fflate at the export's deflate level.
import { unzipSync, zipSync } from 'fflate';

const SHEET = 'xl/worksheets/sheet1.xml';

const scope = self as unknown as {
  postMessage(message: { ms: number; bytes: number; xmlBytes: number }): void;
  onmessage: ((event: MessageEvent<{ file: Uint8Array; level: 1 }>) => void) | null;
};

scope.onmessage = ({ data }) => {
  const xml = unzipSync(data.file, { filter: (entry) => entry.name === SHEET })[SHEET];
  const start = performance.now();
  const zipped = zipSync({ [SHEET]: xml }, { level: data.level });
  scope.postMessage({ ms: performance.now() - start, bytes: zipped.length, xmlBytes: xml.length });
};
