import { QuenLogo } from './QuenLogo';
import { useScreenSize } from './screenSize';

/** The chapter's logo in a box 2/5 of the screen high; it takes over the splash logo's place. */
export function Logo() {
  const { W, H } = useScreenSize();
  return (
    <div style={{ height: H / 2.5, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
      <QuenLogo width={W / 1.8} height={0.3 * H} style={{ viewTransitionName: 'logo' }} />
    </div>
  );
}
