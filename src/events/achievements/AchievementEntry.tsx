/*
 * Draws one band holding a text column and a picture, in one of two mirrored arrangements. The
 * parity of position picks a Layout record, and the same parity sets the column's alignment, the
 * text direction and the order of the two blocks. Both blocks are built first as elements and then
 * placed, so each arrangement shares one definition of its parts.
 */
import { memo } from 'react';
import { asset } from '../../ui/assets';
import { NetworkPicture } from '../../ui/NetworkPicture';
import { argb, textSize } from '../../ui/Styles';

/**
 * padLeft, padRight and boxWidth are multiplied by W; top and the gaps by H. mark and closing are
 * asset file names.
 */
interface Layout {
  readonly padLeft: number;
  readonly padRight: number;
  readonly top: number;
  readonly mark: string;
  readonly markGap: number;
  readonly boxWidth: number;
  readonly gapAbove: number;
  readonly gapBelow: number;
  readonly closing: string;
}

// Fractions of W (widths) and H (heights), for positions 0, 2, 4 … and 1, 3, 5 ….
const textLeft: Layout = {
  padLeft: 0.032,
  padRight: 0.02,
  top: 0.052,
  mark: 'Vector.svg',
  markGap: 0.015,
  boxWidth: 0.6,
  gapAbove: 0.012,
  gapBelow: 0.016,
  closing: 'achievement_icon_light.svg',
};
/**
 * Widths must fit beside the 0.32 picture: here 0.04 + 0.04 + 0.54 + 0.32 = 0.94 of W, and 0.972
 * in textLeft.
 */
const pictureLeft: Layout = {
  padLeft: 0.04,
  padRight: 0.04,
  top: 0.056,
  mark: 'Vector1.svg',
  markGap: 0.01,
  boxWidth: 0.54,
  gapAbove: 0.015,
  gapBelow: 0.015,
  closing: 'reverse_light.svg',
};

/** One achievement: text left and picture right at even positions, the reverse at odd ones. */
export const AchievementEntry = memo(function AchievementEntry({
  position,
  imgUrl,
  description,
  W,
  H,
  isDark,
}: {
  /**
   * Zero-based, so the first entry has its text on the left. An entry whose position shifts by one
   * swaps sides.
   */
  position: number;
  imgUrl: string;
  description: string;
  W: number;
  H: number;
  isDark: boolean;
}) {
  const even = position % 2 === 0;
  const l = even ? textLeft : pictureLeft;
  // The marks are drawn white in the dark theme and black in the light one.
  const tint = { filter: isDark ? 'brightness(0) invert(1)' : 'brightness(0)' };
  const mark = <img src={asset(l.mark)} alt="" style={{ ...tint, height: 0.02 * H }} />;
  const text = (
    <div
      data-testid="achievement-text"
      style={{
        paddingTop: l.top * H,
        display: 'flex',
        flexDirection: 'column',
        alignItems: even ? 'flex-start' : 'flex-end',
        minWidth: 0,
      }}
    >
      <div style={{ display: 'flex', gap: 0.005 * W }}>
        {mark}
        {mark}
      </div>
      <div style={{ height: l.markGap * H }} />
      <div style={{ width: l.boxWidth * W, maxHeight: 0.084 * H, overflow: 'hidden' }}>
        <p
          dir={even ? undefined : 'rtl'}
          style={{
            margin: 0,
            fontSize: textSize(0.038 * W),
            fontWeight: 500,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {description}
        </p>
      </div>
      <div style={{ height: l.gapAbove * H }} />
      <img src={asset('Line 19.svg')} alt="" style={{ ...tint, width: l.boxWidth * W * 0.8 }} />
      <div style={{ height: l.gapBelow * H }} />
      <img src={asset(l.closing)} alt="" style={{ ...tint, height: 0.03 * H }} />
    </div>
  );
  // maxHeight wins over height: with H = 800 the picture is 224 px tall, not 256, which matches
  // the band. flexShrink 0 keeps its width when the text is wide.
  const picture = (
    <NetworkPicture
      src={imgUrl}
      fit="contain"
      style={{ height: 0.32 * H, width: 0.32 * W, maxHeight: 0.28 * H, flexShrink: 0 }}
    />
  );
  // Each entry takes 0.3 * H in all, 0.02 of space above and 0.28 of band; anything taller inside
  // the band is cut off.
  return (
    <div
      style={{ paddingTop: 0.02 * H }}
      className="vq-achievement"
      data-layout={even ? 'text-left' : 'picture-left'}
    >
      <div
        style={{
          height: 0.28 * H,
          background: argb(isDark ? 0xff15243e : 0xffdff2ff),
          padding: `0 ${l.padRight * W}px 0 ${l.padLeft * W}px`,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
          overflow: 'hidden',
        }}
      >
        {even ? text : picture}
        {even ? picture : text}
      </div>
    </div>
  );
});
