import './styles.css';
// The styles of the screens that paint from a cache come with the entry's stylesheet (a few
// KiB in all): a screen's first paint, and the kept drawing the page shows of it, then waits
// on no other sheet. The feed's cards, the schedule, the results and the dashboards, and the
// shared parts they are drawn with.
import './common/pengumuman/pengumuman.css';
import './runtime/rich-text.css';
import './runtime/pull-refresh.css';
import './runtime/tabs.css';
import './runtime/collapsible.css';
import './runtime/select.css';
import './common/calendar/calendar.css';
import './common/jadwal/jadwal.css';
import './pages/nilai/nilai.css';
import './charts/charts.css';
import './pimpinan/pimpinan.css';
import { loadPlatform } from './platform/index.ts';
import { Runtime, isLazy } from './runtime/runtime.ts';
import { addressFromHash, parseAddress } from './runtime/address.ts';
import { Elements } from './runtime/elements.ts';
import { followScreenLinks } from './runtime/screen-hints.ts';
import { localKeyValue, useStore } from './scripts/store.ts';
import { pushAddress } from './scripts/app_config.ts';
import { SCREENS } from './screens.ts';
import { setLaunchLink } from './shell/launch.ts';

// A link or a notice may name a screen in the address; the start screen decides where it leads.
const linked = addressFromHash(location.hash);

/**
 * The code of the screen being opened starts loading before the platform is set up, so that
 * its chunk is fetched and compiled meanwhile. The runtime's own load of it finds the module
 * already on its way; a failure here is left for that load to show.
 */
function preloadLinked(): void {
  const a = linked ? parseAddress(linked) : null;
  if (!a) return;
  // The last registration of an address is the one the runtime shows.
  const entry = [...SCREENS].reverse().find((s) => s.name === a.name && s.folders.includes(a.folder));
  if (entry && isLazy(entry)) entry.load().catch(() => undefined);
}

async function boot(): Promise<void> {
  preloadLinked();
  useStore(localKeyValue());
  const platform = await loadPlatform(pushAddress());
  const host = (id: string) => document.getElementById(id) as HTMLElement;
  const elements = new Elements({
    loader: host('loader'),
    warning: host('warning'),
    panel: host('panel'),
    overlay: host('overlay'),
  });
  const runtime = new Runtime(platform, host('app'), elements);
  followScreenLinks(host('app'));
  SCREENS.forEach((s) => runtime.register(s));
  // The start screen checks the session first and then decides whether the link may open.
  setLaunchLink(linked && runtime.has(linked) ? linked : null);
  // So does an address followed while the app is open.
  runtime.onLink = (address) => {
    setLaunchLink(runtime.has(address) ? address : null);
    runtime.open('index');
  };
  runtime.start('index');
  (window as unknown as { __app?: Runtime }).__app = runtime;
  // The offline worker of the browser build (a phone build is made without it), once the
  // first screen is up and the page is idle: it must not slow the paint it exists to speed up.
  if (import.meta.env.MODE !== 'native' && platform.name === 'browser')
    whenIdle(() => void import('./platform/web/worker.ts').then((m) => m.startWorker()));
}

function whenIdle(fn: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: 3000 })
      : setTimeout(fn, 1000);
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

void boot();
