/** The task rules: a fixed text for publishers; it loads nothing. */
import { BasePage } from '../../context/basePage';

export const TASK_SPECIFICATION = 'pages/task_specification/task_specification';

export interface RuleSection {
  heading: string;
  lines: readonly string[];
}

export const RULES_TITLE = '任务说明';

/**
 * The numerals 一 to 四 are part of the heading text, so adding, removing or moving a section means
 * renumbering the rest by hand. The 48-hour appeal period is worded in both of the first two
 * sections and has to change in both.
 */
export const RULES: readonly RuleSection[] = [
  {
    heading: '一、任务结束时金币如何结算',
    lines: [
      '无人领取的任务单数，对应金币在任务结束后立即退回您的钱包；',
      '已接单但未提交截图的任务单数，金币暂时冻结：15分钟内未提交截图的退回您的钱包，提交了截图的继续冻结等待审核；',
      '待审核的任务单数，金币冻结，审核通过后发放给接单者，审核驳回的继续冻结；',
      '被驳回的任务单数，任务结束48小时后接单者未申诉的，金币退回您的钱包；接单者申诉的，经人工复核后结算。',
    ],
  },
  {
    heading: '二、如何审核',
    lines: [
      '请及时审核截图，提交后24小时内未审核的将自动通过；',
      '请对照您自己最新完成的结果审核，不同手机之间、网页与App内接单之间可能略有差异；',
      '截图时间应早于提交时间，且最多早15分钟；',
      '接单者按照您提供的错误验证图完成的，请审核通过；',
      '审核通过后金币发放给接单者；驳回后金币继续冻结，48小时内经申诉和人工复核结算；',
      '恶意驳回的，将封禁账号并扣除账户全部金币。',
    ],
  },
  {
    heading: '三、发布规则',
    lines: [
      '禁止发布法律法规禁止的内容；',
      '禁止发布Morvel自身邀请码相关的任务；',
      '禁止金币交易，禁止微信、支付宝转账类任务；',
      '禁止发布微信解封、辅助验证类任务；',
      '违规任务将被Morvel自动关闭并警告，情节严重的封禁账号，账户金币不予退还。',
    ],
  },
  {
    heading: '四、任务何时结束',
    lines: [
      '有效时间内全部单数完成，或有效时间结束时，任务自动结束；',
      '您可以在“我的发布”中点击“关闭任务”提前结束任务；',
      '任务违反规则时，平台将结束该任务。',
    ],
  },
];

export class TaskSpecificationPage extends BasePage {
  /**
   * Empty until onLoad, which points it at the shared RULES array without copying; the readonly
   * types keep a page from editing the text that later openings show.
   */
  sections: readonly RuleSection[] = [];

  onLoad(): void {
    this.sections = RULES;
  }
}
