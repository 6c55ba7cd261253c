import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform } from './web';

let chosen: Platform | null = null;

/** Picks the platform's services once; the native ones are only loaded on a device. */
export async function createPlatform(): Promise<Platform> {
  if (chosen) return chosen;
  chosen = Capacitor.isNativePlatform()
    ? (await import('./native')).createNativePlatform()
    : createWebPlatform();
  return chosen;
}

/** The services chosen at start-up. */
export function platform(): Platform {
  if (!chosen) throw new Error('The platform is not set up yet');
  return chosen;
}
