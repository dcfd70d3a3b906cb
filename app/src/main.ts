import './styles.css';
import { loadPlatform } from './platform/index.ts';
import { Runtime } from './runtime/runtime.ts';
import { addressFromHash } from './runtime/address.ts';
import { Elements } from './runtime/elements.ts';
import { localKeyValue, useStore } from './scripts/store.ts';
import { settings } from './scripts/app_config.ts';
import { SCREENS } from './screens.ts';

async function boot(): Promise<void> {
  useStore(localKeyValue());
  const platform = await loadPlatform(settings.push_url);
  const host = (id: string) => document.getElementById(id) as HTMLElement;
  const elements = new Elements({
    loader: host('loader'),
    warning: host('warning'),
    panel: host('panel'),
    overlay: host('overlay'),
  });
  const runtime = new Runtime(platform, host('app'), elements);
  SCREENS.forEach((s) => runtime.register(s));
  // A link or a notice may name any screen in the address; otherwise the app starts at index.
  const linked = addressFromHash(location.hash);
  runtime.start(linked && runtime.has(linked) ? linked : 'index');
  (window as unknown as { __app?: Runtime }).__app = runtime;
}

void boot();
