import { Runtime, type ScreenDef } from './runtime.ts';
import { Elements } from './elements.ts';
import { memoryKeyValue, useStore } from '../scripts/store.ts';
import { fakePlatform, type FakePlatform } from '../platform/testing.ts';

// A runtime for unit tests: the fake platform, an in-memory store and fresh hosts in the page.

export interface TestApp {
  runtime: Runtime;
  platform: FakePlatform;
  elements: Elements;
  store: ReturnType<typeof memoryKeyValue>;
  /** The screen host, the loader and the other shared hosts, as in index.html. */
  root: HTMLElement;
  hosts: { loader: HTMLElement; warning: HTMLElement; panel: HTMLElement; overlay: HTMLElement };
}

export function testApp(
  screens: ScreenDef[],
  o: { platform?: FakePlatform; store?: Record<string, string> } = {},
): TestApp {
  const store = memoryKeyValue(o.store);
  useStore(store);
  const platform = o.platform ?? fakePlatform();
  document.body.replaceChildren();
  const make = (id: string, tag = 'div') => {
    const el = document.createElement(tag);
    el.id = id;
    document.body.append(el);
    return el;
  };
  const hosts = {
    loader: make('loader'),
    warning: make('warning'),
    panel: make('panel'),
    overlay: make('overlay'),
  };
  const root = make('app', 'main');
  const elements = new Elements(hosts);
  const runtime = new Runtime(platform, root, elements);
  screens.forEach((s) => runtime.register(s));
  return { runtime, platform, elements, store, root, hosts };
}
