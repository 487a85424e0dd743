import { createRoot } from 'react-dom/client';
import './app.css';

// Start sequence: portrait lock (not waited for), the backend connection, then the app root.
// React comes with this file; the platform's code and then the shell's are evaluated in tasks
// of their own, so no task of the start is long on a slow phone. The page fetches all three at once.
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // The code is here: the app's own splash, whose logo rises into place, follows within a few
  // frames, so the page's still logo steps aside rather than be drawn a moment before it.
  container.querySelector('.vq-boot')?.classList.add('vq-boot-handed-over');
  const root = createRoot(container);
  const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock;
  lock?.call(screen.orientation, 'portrait').catch(() => {});
  const { createPlatform } = await import('./platform/createPlatform');
  const platformReady = createPlatform({
    // Browsers only close windows a script opened; then the app ends on a plain page.
    onCannotClose: () => {
      root.unmount();
      container.innerHTML = '<div class="vq-end-screen">You can close this tab</div>';
    },
  });
  const { MyApp } = await import('./shell/MyApp');
  root.render(<MyApp platform={await platformReady} />);
}

// The service worker and its download of the whole app start after the splash's
// four seconds, so on a slow network they never compete with the first screen's code.
const offlineCopyDelayMs = 5000;
if (import.meta.env.PROD) {
  window.addEventListener('load', () => {
    setTimeout(() => {
      import('./shell/appUpdate')
        .then(({ appUpdate }) => appUpdate.start())
        .catch((e: unknown) => console.log(`Offline copy not started: ${e}`));
    }, offlineCopyDelayMs);
  });
}

main().catch((e: unknown) => console.log(`Could not start: ${e}`));
