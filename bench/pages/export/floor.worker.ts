// The export's floor, in a worker like the export itself: the sheet XML the export wrote, zipped
// alone with fflate at the export's deflate level.
import { zipSync } from 'fflate';

const scope = self as unknown as {
  postMessage(message: { ms: number; bytes: number }): void;
  onmessage: ((event: MessageEvent<{ xml: Uint8Array; level: 1 }>) => void) | null;
};

scope.onmessage = ({ data }) => {
  const start = performance.now();
  const zipped = zipSync({ 'xl/worksheets/sheet1.xml': data.xml }, { level: data.level });
  scope.postMessage({ ms: performance.now() - start, bytes: zipped.length });
};
