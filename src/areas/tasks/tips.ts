/** The tips dialogs of the task screens (the taker's and the auditor's): read before they close. */
import { Countdown, type CountdownTimers } from '../../components/whCaptcha/countdown';

/** Seconds before a tips dialog's "晓得啦" can be tapped. */
export const TIPS_SECONDS = 6;

/** The countdown of a tips dialog's button: "稍等（6）秒" down to "晓得啦". */
export function tipsCountdown(timers: CountdownTimers): Countdown {
  return new Countdown({ secord: TIPS_SECONDS, title: '晓得啦', waitTitle: '稍等（SECORD）秒', timers });
}
