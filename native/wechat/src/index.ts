import { registerPlugin } from '@capacitor/core';
import type { MorvelWechatPlugin } from './definitions';

/** The native plugin; a build without it (the browser) rejects every call as unimplemented. */
export const MorvelWechat = registerPlugin<MorvelWechatPlugin>('MorvelWechat');

export * from './definitions';
