/** The fake lifecycle port: launch arguments, and the new-intent, foreground, background and back events a test fires. */
import type { LifecyclePort } from '../contract';
import { createEmitter } from '../emitter';

/**
 * Holds one launch-argument text and four events without payload behind two faces: the port the
 * app reads and subscribes to, and the controls a test uses to fire them. Both faces read the same
 * variable, so a change made through one shows in the other.
 */
export function createFakeLifecycle(note: (kind: string, detail?: unknown) => void, initialArgs: string) {
  const newIntent = createEmitter<void>();
  const foreground = createEmitter<void>();
  const background = createEmitter<void>();
  const backPress = createEmitter<void>();
  let launchArgs = initialArgs;

  const port: LifecyclePort = {
    getLaunchArgs: () => launchArgs,
    clearLaunchArgs() {
      launchArgs = '';
      note('launchArgs.clear');
    },
    onNewIntent: (h) => newIntent.on(h),
    onForeground: (h) => foreground.on(h),
    onBackground: (h) => background.on(h),
    onBackPress: (h) => backPress.on(h),
  };

  return {
    port,
    launchArgs: () => launchArgs,
    setLaunchArgs(text: string) {
      launchArgs = text;
    },
    fireForeground: () => foreground.emit(),
    fireBackground: () => background.emit(),
    fireNewIntent(args?: string) {
      // Stored before the event goes out, so a handler that reads the launch arguments sees the
      // new text. Leaving the argument out keeps the old text, while an empty text replaces it.
      if (args !== undefined) launchArgs = args;
      newIntent.emit();
    },
    fireBackPress: () => backPress.emit(),
  };
}
