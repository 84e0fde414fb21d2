/** The fake runtime port: quitting, restarting, opening addresses and other apps, package installs. */
import type { RuntimePort } from '../contract';
import { failure } from '../emitter';
import type { FakeDevice, FakeKnobs } from './types';

/**
 * Counts quits, exits and restarts and logs installs and opened targets without acting on the
 * process. Both ways of opening share one helper that records the target before deciding, so
 * refused targets are in `opened` too. Matchers added by `failOpen` stay in force for later calls.
 */
const NO_ACTIVITY = 'No Activity found to handle Intent';

export function createFakeRuntime(device: FakeDevice, knobs: FakeKnobs, note: (kind: string, detail?: unknown) => void) {
  const opened: string[] = [];
  const openFailures: Array<string | RegExp> = [];
  let quits = 0;
  let iosExits = 0;
  let restarts = 0;
  const installs: Array<{ filePath: string; force: boolean }> = [];

  function open(target: string, kind: string): Promise<void> {
    opened.push(target);
    note(kind, target);
    // A text matcher hits anywhere in the target. The knob depends on the target and not on the
    // method: when it says "fail", an http or https address still opens, even through
    // `openAppScheme`, while "weixin:" is refused by both.
    const refused =
      openFailures.some((m) => (typeof m === 'string' ? target.includes(m) : m.test(target))) ||
      (!/^https?:/i.test(target) && knobs.openSchemeOutcome === 'fail');
    if (!refused) return Promise.resolve();
    // Android reports a missing app in the system's own words.
    const why = device.os === 'android' && kind === 'openAppScheme' ? `${NO_ACTIVITY} { dat=${target} }` : `cannot open ${target}`;
    return Promise.reject(failure(`${kind}:fail ${why}`));
  }

  const port: RuntimePort = {
    quit() {
      quits += 1;
      note('quit');
    },
    iosExit() {
      iosExits += 1;
      note('iosExit');
    },
    restart() {
      restarts += 1;
      note('restart');
    },
    openUrl: ({ url }) => open(url, 'openUrl'),
    openAppScheme: ({ scheme }) => open(scheme, 'openAppScheme'),
    async installPackage(o) {
      installs.push({ ...o });
      note('install', o);
      // The attempt is already in `installs` at this point, so a failed install is recorded as
      // well.
      if (knobs.installOutcome === 'fail') throw failure('installPackage:fail package damaged', -1205);
    },
  };

  return {
    port,
    opened,
    installs,
    failOpen(matcher: string | RegExp) {
      openFailures.push(matcher);
    },
    quits: () => quits,
    iosExits: () => iosExits,
    restarts: () => restarts,
  };
}
