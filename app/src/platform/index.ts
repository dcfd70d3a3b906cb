/*
 * Picks the platform at run time: inside a Capacitor app the native implementation, imported only
 * then, and the web one everywhere else.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './definitions.ts';
import { createWebPlatform } from './web/index.ts';

export type { Platform } from './definitions.ts';

export async function loadPlatform(pushBase: string): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native/index.ts');
    return createNativePlatform(pushBase);
  }
  return createWebPlatform(pushBase);
}
