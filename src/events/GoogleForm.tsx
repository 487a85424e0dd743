import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { IconButton } from '@mui/material';
import { usePlatform } from '../ui/PlatformContext';
import { ScreenHeading } from '../ui/ScreenHeading';

/** Google Forms are framed through their embeddable address. */
export function embeddableAddress(address: string): string {
  try {
    const url = new URL(address);
    if (url.hostname === 'docs.google.com' && url.pathname.startsWith('/forms/')) {
      url.searchParams.set('embedded', 'true');
    }
    return url.href;
  } catch {
    // Not an absolute address: the frame takes it as it is.
    return address;
  }
}

/** An external form in a frame: its scripts run, media plays only on a tap. */
export function GoogleForm({ address }: { address: string }) {
  const { links } = usePlatform();
  return (
    <div style={{ position: 'relative', height: '100vh', paddingTop: 'env(safe-area-inset-top)' }}>
      <ScreenHeading drawn={false}>Registration form</ScreenHeading>
      <iframe
        title="Registration form"
        src={embeddableAddress(address)}
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
        allow="autoplay 'none'"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
      {/* A site that refuses to be framed can still be opened outside the app. */}
      <IconButton
        aria-label="Open outside the app"
        onClick={() => void links.launch(address).catch(() => console.log('Could not launch link'))}
        sx={{ position: 'absolute', right: 8, bottom: 8, bgcolor: 'rgba(0,0,0,0.45)', color: '#fff' }}
      >
        <OpenInNewIcon />
      </IconButton>
    </div>
  );
}
