import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../ui/PlatformContext';
import type { PdfSource } from '../ui/routes';
import { ScreenHeading } from '../ui/ScreenHeading';
import { useScreenSize } from '../ui/screenSize';
import { Spinner } from './Spinner';

type PdfJs = typeof import('pdfjs-dist');

/** The page's pdfjs worker, a resource like the page's own scripts: no state of the run. */
let sharedWorker: InstanceType<PdfJs['PDFWorker']> | null = null;

/** One pdfjs worker for the whole run: once it is up, documents open with no download, offline too. */
async function pdfjsWithWorker(): Promise<{ pdfjs: PdfJs; worker: InstanceType<PdfJs['PDFWorker']> }> {
  const pdfjs = await import('pdfjs-dist');
  if (!sharedWorker || sharedWorker.destroyed) {
    pdfjs.GlobalWorkerOptions.workerSrc = (await import('pdfjs-dist/build/pdf.worker.min.mjs?url')).default;
    sharedWorker = new pdfjs.PDFWorker();
  }
  return { pdfjs, worker: sharedWorker };
}

/** A PDF, each page drawn at the screen's width, scrolling within its height. */
export function PDFListBody(source: PdfSource) {
  const address = 'address' in source ? source.address : null;
  const data = 'data' in source ? source.data : null;
  const { W, H } = useScreenSize();
  const { links } = usePlatform();
  const pages = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    (async () => {
      const { pdfjs, worker } = await pdfjsWithWorker();
      // pdfjs takes the bytes over, so it gets a copy of its own.
      const task = pdfjs.getDocument(
        address !== null ? { url: address, worker } : { data: new Uint8Array(data ?? []), worker },
      );
      destroy = () => void task.destroy();
      const doc = await task.promise;
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= doc.numPages && !cancelled; n++) {
        const page = await doc.getPage(n);
        const viewport = page.getViewport({ scale: (W / page.getViewport({ scale: 1 }).width) * ratio });
        const canvas = document.createElement('canvas');
        canvas.width = viewport.width;
        canvas.height = viewport.height;
        canvas.style.width = `${W}px`;
        canvas.style.display = 'block';
        canvas.setAttribute('aria-label', `Page ${n}`);
        await page.render({ canvas, viewport }).promise;
        if (cancelled) return;
        pages.current?.appendChild(canvas);
        if (n === 1) setState('shown');
      }
    })().catch(() => {
      if (cancelled) return;
      // A server that does not let the app read the file: it opens outside the app instead.
      setState('failed');
      if (address !== null) void links.launch(address).catch(() => console.log('Could not launch link'));
    });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [address, data, W, links]);

  return (
    <div
      style={{ height: H, overflowY: 'auto', paddingTop: 'env(safe-area-inset-top)', background: '#525659' }}
    >
      <ScreenHeading drawn={false}>Event document</ScreenHeading>
      {state === 'loading' && (
        <div style={{ height: H, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner />
        </div>
      )}
      <div ref={pages} />
    </div>
  );
}
