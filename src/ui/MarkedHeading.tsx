import type { ReactNode } from 'react';
import { asset } from './assets';
import { ScreenHeading } from './ScreenHeading';
import { Styles } from './Styles';
import { useScreenSize } from './screenSize';

/** A screen's heading in the heading style with its mark beside it (the heading mark unless another is given). */
export function MarkedHeading({ text, mark }: { text: string; mark?: ReactNode }) {
  const { W } = useScreenSize();
  return (
    <div style={{ display: 'flex', alignItems: 'center', ...Styles.headingText(W) }}>
      <ScreenHeading style={{ font: 'inherit', letterSpacing: 'inherit', whiteSpace: 'pre' }}>
        {text}
      </ScreenHeading>
      {mark ?? <img src={asset('headingIcon.svg')} alt="" style={{ height: '1.1em', marginLeft: 4 }} />}
    </div>
  );
}
