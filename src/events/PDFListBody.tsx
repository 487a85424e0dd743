import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../shell/PlatformContext';
import { useScreenSize } from '../shell/screenSize';
import { Spinner } from './Spinner';

/** A PDF from the web, each page drawn at the screen's width, scrolling within its height. */
export function PDFListBody({ address }: { address: string }) {
  const { W, H } = useScreenSize();
  const { links } = usePlatform();
  const pages = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    (async () => {
      const pdfjs = await import('pdfjs-dist');
      pdfjs.GlobalWorkerOptions.workerSrc = (await import('pdfjs-dist/build/pdf.worker.min.mjs?url')).default;
      const task = pdfjs.getDocument({ url: address });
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
      void links.launch(address).catch(() => {});
    });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [address, W, links]);

  return (
    <div
      style={{ height: H, overflowY: 'auto', paddingTop: 'env(safe-area-inset-top)', background: '#525659' }}
    >
      {state === 'loading' && (
        <div style={{ height: H, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner />
        </div>
      )}
      <div ref={pages} />
    </div>
  );
}
