import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect } from 'react';
import type { DocumentSnapshot } from '../platform/ports';
import { useAfterPaint } from '../ui/useAfterPaint';
import { UpcomingSlide } from './UpcomingSlide';
import './home.css';

/** How much smaller a card is one page away from the centre. */
const SHRINK = 0.3;
/** Each page's share of the width; the first is centred before the carousel has measured anything. */
const PAGE = 0.74;
const FIRST_CENTRED = `translate3d(${((1 - PAGE) / 2) * 100}%, 0px, 0px)`;
/** The centred card and the one peeking in; the cards beyond are filled in after the first frame. */
const IN_FIRST_VIEW = 2;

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

/**
 * Upcoming cards: one centred and enlarged, neighbours peeking in, snapping, no wrap, no autoplay.
 * The first frame is drawn as the carousel will place it, with the cards out of sight still
 * empty; the carousel takes over (and measures) once that frame is on screen.
 */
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
  const painted = useAfterPaint();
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
    <div
      ref={painted ? viewport : undefined}
      className="vq-carousel"
      style={{ height: 0.6 * h }}
      data-testid="upcoming-carousel"
    >
      <div className="vq-carousel-track" style={{ transform: FIRST_CENTRED }}>
        {docs.map((event, i) => (
          <div key={event.id} className="vq-carousel-page">
            <div style={{ transform: `scale(${i === 0 ? 1 : 1 - SHRINK})` }}>
              {painted || i < IN_FIRST_VIEW ? (
                <UpcomingSlide event={event} h={h} W={W} onOpen={onOpen} first={i === 0} />
              ) : (
                <div style={{ width: 0.71 * W, height: 0.6 * h }} />
              )}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
