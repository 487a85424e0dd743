import type { ReactNode } from 'react';
import { Styles } from '../shell/Styles';
import { useScreenSize } from '../shell/screenSize';
import { asset } from '../ui/assets';

/** "Feedback" in the heading style with its mark after it (the heading mark unless another is given). */
export function FeedbackHeading({ text, mark }: { text: string; mark?: ReactNode }) {
  const { W } = useScreenSize();
  const style = Styles.headingText(W);
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <h1 style={{ ...style, margin: 0, whiteSpace: 'pre' }}>{text}</h1>
      {mark ?? (
        <img src={asset('headingIcon.svg')} alt="" style={{ height: style.fontSize * 1.1, marginLeft: 4 }} />
      )}
    </div>
  );
}
