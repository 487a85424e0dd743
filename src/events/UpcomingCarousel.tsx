import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect } from 'react';
import type { DocumentSnapshot } from '../platform/ports';
import { UpcomingSlide } from './UpcomingSlide';

/** How much smaller a card is one page away from the centre. */
const SHRINK = 0.3;

type Embla = NonNullable<ReturnType<typeof useEmblaCarousel>[1]>;

// Scales each card by its distance from the centre, straight on the DOM: no redraw per frame.
function scaleCards(embla: Embla): void {
  const snaps = embla.scrollSnapList();
  const progress = embla.scrollProgress();
  const pages = Math.max(1, snaps.length - 1);
  embla.slideNodes().forEach((node, i) => {
    const distance = Math.min(1, Math.abs((snaps[i] ?? 0) - progress) * pages);
    const card = node.firstElementChild as HTMLElement | null;
    if (card) card.style.transform = `scale(${1 - SHRINK * distance})`;
  });
}

/** Upcoming cards: one centred and enlarged, neighbours peeking in, snapping, no wrap, no autoplay. */
export function UpcomingCarousel({
  docs,
  h,
  W,
  onOpen,
}: {
  docs: readonly DocumentSnapshot[];
  h: number;
  W: number;
  onOpen: (event: DocumentSnapshot) => void;
}) {
  const [viewport, embla] = useEmblaCarousel({ align: 'center', loop: false, containScroll: false });
  const rescale = useCallback((api: Embla) => scaleCards(api), []);
  useEffect(() => {
    if (!embla) return;
    scaleCards(embla);
    embla.on('scroll', rescale).on('reInit', rescale).on('slidesChanged', rescale);
    return () => {
      embla.off('scroll', rescale).off('reInit', rescale).off('slidesChanged', rescale);
    };
  }, [embla, rescale]);
  return (
    <div ref={viewport} style={{ overflow: 'hidden', height: 0.6 * h }} data-testid="upcoming-carousel">
      <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {docs.map((event, i) => (
          <div
            key={event.id}
            className="vq-carousel-page"
            style={{ flex: '0 0 74%', minWidth: 0, display: 'flex', justifyContent: 'center' }}
          >
            <div style={{ transformOrigin: 'center', willChange: 'transform' }}>
              <UpcomingSlide event={event} h={h} W={W} onOpen={onOpen} first={i === 0} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
